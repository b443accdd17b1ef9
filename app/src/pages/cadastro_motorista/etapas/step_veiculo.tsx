/*
 * Edits the vehicle part of the draft through local text state and a captured photo of the
 * document. On advancing, empty fields are marked inline first; then the plate, the RENAVAM, the
 * year and the photo are tested in turn, and the first failure gives a notice. The normalised
 * results of those tests, not the typed text, are what the draft receives.
 */
import { useState } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { rotuloTipoVeiculo, TipoVeiculo } from '../../../models/cadastro_motorista';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, FormEtapa, FotoBotao, TituloSecao, useAvisoEtapa, useCapturaFoto } from './componentes';
import {
  anoValido,
  AVISO_PLACA,
  AVISO_RENAVAM,
  avisoAno,
  filtrarPlaca,
  normalizarPlaca,
  normalizarRenavam,
  obrigatorio,
  obrigatorioComoDigitado,
  somenteDigitos,
} from './regras';

/**
 * The types offered in the menu, in display order; each label comes from `rotuloTipoVeiculo`.
 */
export const TIPOS_VEICULO = [TipoVeiculo.carro, TipoVeiculo.moto, TipoVeiculo.van];
/**
 * The text itself is the stored value as well as the label, so renaming a colour leaves older
 * drafts without a matching option.
 */
export const CORES = ['Branco', 'Prata', 'Cinza', 'Preto', 'Vermelho', 'Azul', 'Verde', 'Amarelo', 'Bege', 'Marrom', 'Laranja', 'Roxo', 'Outra'];

type Campo = 'marca' | 'modelo' | 'ano' | 'cor' | 'placa' | 'renavam';

/** Step 4: the vehicle and a photo of its CRLV. */
export function StepVeiculo({ cadastro, onAvancar, onVoltar }: EtapaProps) {
  // A reference into the draft, so assigning to `v` changes `cadastro` directly.
  const v = cadastro.veiculo;
  // Always holds a value, which is why `avancar` has no check for it. The menu's `onChange` turns
  // the selected value back into a number for the enum.
  const [tipo, setTipo] = useState<TipoVeiculo>(v.tipo);
  const [marca, setMarca] = useState(v.marca);
  const [modelo, setModelo] = useState(v.modelo);
  // A year below 1 means not filled in yet: 0 opens an empty field instead of showing "0", while
  // 2020 becomes "2020".
  const [ano, setAno] = useState(v.ano >= 1 ? String(v.ano) : '');
  const [cor, setCor] = useState(v.cor);
  const [placa, setPlaca] = useState(v.placa);
  const [renavam, setRenavam] = useState(v.renavam);
  const [crlv, setCrlv] = useState(v.crlvId);
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});
  const avisar = useAvisoEtapa();
  const captura = useCapturaFoto();

  const capturarCrlv = () =>
    captura.capturar('crlv', (caminho) => {
      // Saved on capture, ahead of the other fields, so the photo does not depend on the form
      // being valid.
      v.crlvId = caminho;
      setCrlv(caminho);
    });

  const avancar = () => {
    // This round only finds fields left blank; whether the content is acceptable is decided
    // further down. The photo has no inline message and is checked last.
    const e: Partial<Record<Campo, string>> = {
      marca: obrigatorio(marca) ?? undefined,
      modelo: obrigatorio(modelo) ?? undefined,
      ano: obrigatorioComoDigitado(ano) ?? undefined,
      cor: obrigatorioComoDigitado(cor) ?? undefined,
      placa: obrigatorio(placa) ?? undefined,
      renavam: obrigatorioComoDigitado(renavam) ?? undefined,
    };
    setErros(e);
    if (Object.values(e).some(Boolean)) return;
    // The result is kept because it does two jobs: a falsy one rejects the plate, and a good one
    // is the form that gets stored.
    const p = normalizarPlaca(placa);
    if (!p) return avisar(AVISO_PLACA);
    const r = normalizarRenavam(renavam);
    if (!r) return avisar(AVISO_RENAVAM);
    const a = anoValido(ano);
    // Compared with null, the value that marks a refused year; a number goes on to be stored in
    // `v.ano`, replacing the text from the field.
    if (a === null) return avisar(avisoAno());
    if (crlv === '') return avisar('Fotografe o CRLV do veículo');
    // No assignment happens before all the checks have passed, so a refused attempt cannot leave
    // the vehicle half updated.
    v.placa = p;
    v.renavam = r;
    v.marca = marca.trim();
    v.modelo = modelo.trim();
    v.ano = a;
    // Not trimmed, unlike the brand and model, because it comes from the fixed list and not from
    // free typing.
    v.cor = cor;
    v.tipo = tipo;
    onAvancar?.();
  };

  // Builds the error props for one field; with no entry in `erros` the field shows neither the red
  // state nor a message.
  const campo = (c: Campo) => ({ error: !!erros[c], helperText: erros[c] });

  return (
    <EtapaLayout>
      {captura.dialogo}
      <FormEtapa onAvancar={avancar}>
        <TextField select label="Tipo de veículo *" value={tipo} onChange={(e) => setTipo(Number(e.target.value) as TipoVeiculo)} fullWidth>
          {TIPOS_VEICULO.map((t) => (
            <MenuItem key={t} value={t}>
              {rotuloTipoVeiculo(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Marca *"
          placeholder="Ex: Toyota, Volkswagen, Honda"
          value={marca}
          onChange={(e) => setMarca(e.target.value)}
          {...campo('marca')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          fullWidth
        />
        <TextField
          label="Modelo *"
          placeholder="Ex: Corolla, Gol, CB 500"
          value={modelo}
          onChange={(e) => setModelo(e.target.value)}
          {...campo('modelo')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Ano *"
            placeholder="Ex: 2020"
            value={ano}
            onChange={(e) => setAno(somenteDigitos(e.target.value).slice(0, 4))}
            {...campo('ano')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 2 }}
          />
          <TextField select label="Cor *" value={cor} onChange={(e) => setCor(e.target.value)} {...campo('cor')} sx={{ flex: 3 }}>
            {CORES.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          label="Placa *"
          placeholder="Ex: ABC1234 ou ABC1D23"
          value={placa}
          onChange={(e) => setPlaca(filtrarPlaca(e.target.value))}
          {...campo('placa')}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
          fullWidth
        />
        <TextField
          label="RENAVAM *"
          placeholder="9 ou 11 dígitos"
          value={renavam}
          onChange={(e) => setRenavam(somenteDigitos(e.target.value).slice(0, 11))}
          {...campo('renavam')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
      </FormEtapa>
      <TituloSecao>CRLV — Certificado de Registro e Licenciamento de Veículo</TituloSecao>
      <Typography variant="body2" color="text.secondary">
        Fotografe o documento atualizado e com licenciamento em dia.
      </Typography>
      <FotoBotao rotulo={crlv !== '' ? 'CRLV — enviado' : 'Enviar CRLV'} valor={crlv} ocupado={captura.ocupado('crlv')} onPress={() => void capturarCrlv()} />
      <BotoesEtapa onVoltar={onVoltar} onProximo={avancar} />
    </EtapaLayout>
  );
}
