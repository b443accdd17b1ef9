/*
 * Asks for two photos and blocks the forward button's action until both exist. One capture hook
 * serves both, with a separate key for each so that only the button in use shows as busy. Each
 * photo goes into the draft when it is captured, which leaves `avancar` with nothing to save.
 */
import { useState } from 'react';
import { Typography } from '@mui/material';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, FotoBotao, TituloSecao, useAvisoEtapa, useCapturaFoto } from './componentes';

/**
 * An empty value gives "Enviar Certidão de antecedentes"; any other gives "Certidão de
 * antecedentes — enviado".
 */
const rotuloDoc = (rotulo: string, valor: string) => (valor !== '' ? `${rotulo} — enviado` : `Enviar ${rotulo}`);

/** Step 5: photos of the proof of residence and of the criminal-record certificate. */
export function StepDocumentos({ cadastro, onAvancar, onVoltar }: EtapaProps) {
  const [comprovante, setComprovante] = useState(cadastro.comprovanteResidenciaId);
  const [certidao, setCertidao] = useState(cadastro.certidaoAntecedentesId);
  const avisar = useAvisoEtapa();
  const captura = useCapturaFoto();

  // The flag picks both the capture key and the destination field. The keys must match those given
  // to `ocupado` in the markup.
  const capturarDoc = (ehComprovante: boolean) =>
    captura.capturar(ehComprovante ? 'comprovante' : 'certidao', (caminho) => {
      if (ehComprovante) {
        // The draft keeps the id for the wizard, and the state beside it makes the button redraw.
        cadastro.comprovanteResidenciaId = caminho;
        setComprovante(caminho);
      } else {
        cadastro.certidaoAntecedentesId = caminho;
        setCertidao(caminho);
      }
    });

  const avancar = () => {
    // Checked in screen order with one notice at a time, so with both missing only the proof of
    // residence is mentioned.
    if (comprovante === '') return avisar('Envie o comprovante de residência');
    if (certidao === '') return avisar('Envie a certidão de antecedentes criminais');
    onAvancar?.();
  };

  return (
    <EtapaLayout>
      {captura.dialogo}
      <TituloSecao>Comprovante de residência</TituloSecao>
      <Typography variant="body2" color="text.secondary">
        Emitido há no máximo 90 dias (conta de luz, água, banco etc.)
      </Typography>
      <FotoBotao
        rotulo={rotuloDoc('Comprovante de residência', comprovante)}
        valor={comprovante}
        ocupado={captura.ocupado('comprovante')}
        onPress={() => void capturarDoc(true)}
      />
      <TituloSecao>Certidão de antecedentes criminais</TituloSecao>
      <Typography variant="body2" color="text.secondary">
        Emitida gratuitamente nos portais estaduais de segurança pública.
      </Typography>
      <FotoBotao
        rotulo={rotuloDoc('Certidão de antecedentes', certidao)}
        valor={certidao}
        ocupado={captura.ocupado('certidao')}
        onPress={() => void capturarDoc(false)}
      />
      <BotoesEtapa onVoltar={onVoltar} onProximo={avancar} />
    </EtapaLayout>
  );
}
