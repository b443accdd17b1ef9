/*
 * Shows three consents and submits the registration once they satisfy `avisoTermos`. Submission
 * runs in a fixed order: the acceptance is written into the draft, then recorded through
 * `AuthService`, and only then is `onSubmeter` called. While this runs, `enviando` is passed to
 * the buttons, and a mounted flag guards the state changes that follow an await.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Card, Checkbox, Link, Stack, Typography } from '@mui/material';
import GavelIcon from '@mui/icons-material/Gavel';
import { AuthService } from '../../../services/auth_service';
import { navegacao } from '../../../services/navigation';
import { useService } from '../../../services/use_service';
import { VERSAO_TERMOS } from '../../../utils/versao';
import { TermosUsoPage } from '../../legal/termos_uso_page';
import { PoliticaPrivacidadePage } from '../../legal/politica_privacidade_page';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, useAvisoEtapa } from './componentes';
import { avisoTermos } from './regras';

export const AVISO_ACEITE_NAO_REGISTRADO = 'Não foi possível registrar o aceite dos termos. Tente novamente.';

function TermoTile({
  id,
  marcado,
  onMarcar,
  titulo,
  descricao,
  onAbrir,
}: {
  /**
   * Prefix for the ids of the title and the description, which the checkbox refers to as its
   * accessible name and description; it must be unique on the page.
   */
  id: string;
  marcado: boolean;
  /**
   * Receives the wanted new value, from the checkbox itself or from a click on the text beside it.
   */
  onMarcar: (v: boolean) => void;
  titulo: string;
  descricao: string;
  /**
   * Leave it out for an item without a document to read, and no link is drawn.
   */
  onAbrir?: () => void;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, bgcolor: marcado ? 'primaryContainer' : undefined, color: marcado ? 'onPrimaryContainer' : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5 }}>
        <Checkbox
          checked={marcado}
          onChange={(e) => onMarcar(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': `${id}-titulo`, 'aria-describedby': `${id}-descricao` } }}
        />
        <Box sx={{ flex: 1, cursor: 'pointer', pt: 1 }} onClick={() => onMarcar(!marcado)}>
          <Typography id={`${id}-titulo`} sx={{ fontWeight: 600 }}>
            {titulo}
          </Typography>
          <Typography id={`${id}-descricao`} variant="body2">
            {descricao}
          </Typography>
          {onAbrir && (
            <Link
              component="button"
              type="button"
              underline="always"
              sx={{ fontSize: 12, mt: 0.5, minHeight: 32 }}
              onClick={(e) => {
                // The link sits inside the clickable text area, so without this, opening the
                // document would also toggle the consent.
                e.stopPropagation();
                onAbrir();
              }}
            >
              Ler documento completo
            </Link>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/** Step 7: the terms, the privacy policy and the data-consultation consent, and the submission. */
export function StepTermos({ cadastro, onVoltar, onSubmeter }: EtapaProps) {
  // The three consents start unticked on each mount and are not restored from the draft, so
  // leaving the step and coming back means ticking them again.
  const [termos, setTermos] = useState(false);
  const [privacidade, setPrivacidade] = useState(false);
  const [consulta, setConsulta] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const avisar = useAvisoEtapa();
  const auth = useService(AuthService);
  const montado = useRef(true);
  useEffect(() => {
    // Set again on mount because StrictMode's extra cleanup in development would otherwise leave
    // it false, and the sending state would never be cleared.
    montado.current = true;
    return () => void (montado.current = false);
  }, []);

  const submeter = async () => {
    const aviso = avisoTermos({ termos, privacidade, consulta });
    // Returns before `enviando` is set, so a missing consent leaves the button ready for another
    // try.
    if (aviso) return avisar(aviso);
    setEnviando(true);
    try {
      // Filled in before the submission so that `onSubmeter` finds them in the draft. If recording
      // fails, a new attempt overwrites them with a fresh date.
      cadastro.aceiteTermos = true;
      cadastro.aceiteTermosEm = new Date();
      cadastro.aceiteTermosVersao = VERSAO_TERMOS;
      cadastro.autorizacaoConsultaDados = true;
      // an acceptance that cannot be recorded stops here, rather than being asked for again after approval
      if (!(await auth.registrarAceiteAtual())) {
        if (montado.current) avisar(AVISO_ACEITE_NAO_REGISTRADO);
        return;
      }
      // The await keeps `finally` from running early; without it the sending state would end while
      // the submission was still under way.
      await onSubmeter?.();
    } finally {
      // Runs after success, after the early return above and after an exception, so the form
      // cannot stay stuck in the sending state. An exception still passes on to the caller.
      if (montado.current) setEnviando(false);
    }
  };

  return (
    <EtapaLayout>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <GavelIcon sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography variant="h5" component="h2">
          Quase lá!
        </Typography>
        <Typography color="text.secondary">Revise e aceite os termos para finalizar seu cadastro.</Typography>
      </Stack>
      <TermoTile
        id="termo-uso"
        marcado={termos}
        onMarcar={setTermos}
        titulo="Termos de Uso"
        descricao="Regras de utilização da plataforma Zentar."
        onAbrir={() => void navegacao.push(<TermosUsoPage />)}
      />
      <TermoTile
        id="termo-privacidade"
        marcado={privacidade}
        onMarcar={setPrivacidade}
        titulo="Política de Privacidade (LGPD)"
        descricao="Como seus dados são coletados, usados e protegidos."
        onAbrir={() => void navegacao.push(<PoliticaPrivacidadePage />)}
      />
      <TermoTile
        id="termo-consulta"
        marcado={consulta}
        onMarcar={setConsulta}
        titulo="Autorização de consulta de dados"
        descricao="Autorizo a plataforma a consultar meus dados em bases públicas e privadas (Receita Federal, Detran, antecedentes criminais e validação bancária) para fins de cadastro."
      />
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {`Versão dos termos: ${VERSAO_TERMOS}`}
      </Typography>
      <BotoesEtapa onVoltar={onVoltar} onProximo={() => void submeter()} rotuloProximo="Enviar cadastro" enviando={enviando} />
    </EtapaLayout>
  );
}
