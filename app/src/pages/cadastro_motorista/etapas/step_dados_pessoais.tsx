/*
 * Gathers the identity fields and the selfie, and lets the wizard continue only after two rounds
 * of checks. The first round marks missing or incomplete fields inline; the second tests the CPF,
 * the birth date, the age and the selfie in turn and stops at the first problem with a notice.
 * Typed values reach `cadastro` only after both rounds, whereas the selfie is written as soon as
 * it is captured. There is no way back from here, so only the forward button is offered.
 */
import { useState } from 'react';
import { Avatar, Badge, Box, ButtonBase, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { ValidacoesService } from '../../../services/validacoes';
import { inputMascarado } from '../../../components/entrada_mascarada';
import { MASCARA_CPF } from '../../../utils/mascaras';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { BotoesEtapa, EtapaLayout, FormEtapa, useAvisoEtapa, useCapturaFoto } from './componentes';
import { dataCompleta, formatarData, mascaraCpf, mascaraData, obrigatorio, obrigatorioComoDigitado, parseDataEstrita, somenteDigitos } from './regras';

/**
 * Pairs of the label shown and the code kept in `cadastro.genero`; a label can be reworded freely,
 * but changing a code affects drafts that already hold it.
 */
export const GENEROS: [string, string][] = [
  ['Masculino', 'masculino'],
  ['Feminino', 'feminino'],
  ['Não-binário', 'nao_binario'],
  ['Prefiro não informar', 'nao_informar'],
];

/**
 * Only these fields have an inline message; a missing selfie or a CPF that fails its check is
 * reported through `avisar`.
 */
type Erros = Partial<Record<'nome' | 'cpf' | 'rg' | 'orgao' | 'dataNasc', string>>;

/** Step 1: the selfie and the identity data (CPF check digits, a minimum age of 21). */
export function StepDadosPessoais({ cadastro, onAvancar }: EtapaProps) {
  const [nome, setNome] = useState(cadastro.nomeCompleto);
  const [cpf, setCpf] = useState(cadastro.cpf);
  const [rg, setRg] = useState(cadastro.rg);
  const [orgao, setOrgao] = useState(cadastro.rgOrgaoEmissor);
  // Kept as text while it is edited, because a half-typed date has no Date value; the conversion
  // happens in `avancar`.
  const [dataNasc, setDataNasc] = useState(formatarData(cadastro.dataNascimento));
  const [genero, setGenero] = useState(cadastro.genero);
  // Mirrors the id in the draft, since changing `cadastro` directly does not make React render the
  // new state of the avatar.
  const [selfie, setSelfie] = useState(cadastro.selfieId);
  const [erros, setErros] = useState<Erros>({});
  const avisar = useAvisoEtapa();
  const captura = useCapturaFoto();
  // The key must be the same 'selfie' that is passed to `capturar`, or the spinner would not
  // follow this capture.
  const capturando = captura.ocupado('selfie');

  const capturarSelfie = () =>
    captura.capturar(
      'selfie',
      (caminho) => {
        // Stored at once rather than in `avancar`, so the photo is in the draft even while other
        // fields still fail their checks.
        cadastro.selfieId = caminho;
        setSelfie(caminho);
      },
      { camera: 'frontal' },
    );

  const avancar = () => {
    // Gender is optional and so has no entry here.
    const e: Erros = {
      nome: obrigatorio(nome) ?? undefined,
      cpf: obrigatorioComoDigitado(cpf) ?? undefined,
      rg: obrigatorio(rg) ?? undefined,
      orgao: obrigatorio(orgao) ?? undefined,
      dataNasc: dataCompleta(dataNasc) ?? undefined,
    };
    setErros(e);
    // The later checks can rely on filled fields, and the user sees inline messages before any
    // notice.
    if (Object.values(e).some(Boolean)) return;
    // The same digits are validated here and stored below, so the draft never gets the masked form
    // of the CPF.
    const digitos = somenteDigitos(cpf);
    if (!ValidacoesService.validarCpf(digitos)) return avisar('CPF inválido');
    const nascimento = parseDataEstrita(dataNasc);
    // Must precede the age check, which needs a parsed date and not the typed text.
    if (!nascimento) return avisar('Data de nascimento inválida');
    // The 21 in this text is fixed, while the limit itself is applied by `validarIdadeMinima`; a
    // new minimum age has to be changed in both.
    if (!ValidacoesService.validarIdadeMinima(nascimento)) return avisar('Idade mínima: 21 anos (RN01)');
    // An empty string stands for no photo, both here and in the icon and label of the avatar
    // button.
    if (selfie === '') return avisar('Tire uma selfie para continuar');
    // Assignments start only after the last check, so a refused attempt leaves the typed fields of
    // the draft untouched.
    cadastro.nomeCompleto = nome.trim();
    cadastro.cpf = digitos;
    cadastro.rg = rg.trim();
    cadastro.rgOrgaoEmissor = orgao.trim();
    cadastro.dataNascimento = nascimento;
    cadastro.genero = genero;
    onAvancar?.();
  };

  return (
    <EtapaLayout>
      {captura.dialogo}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={() => void capturarSelfie()}
          aria-label={selfie !== '' ? 'Selfie ao vivo (obrigatória) — tirada' : 'Selfie ao vivo (obrigatória)'}
          aria-busy={capturando}
          sx={{ borderRadius: '50%', '&:focus-visible': { outline: 2, outlineStyle: 'solid', outlineColor: 'primary.main', outlineOffset: 3 } }}
        >
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            badgeContent={
              <Avatar sx={{ width: 32, height: 32, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
                <PhotoCameraIcon sx={{ fontSize: 18 }} />
              </Avatar>
            }
          >
            <Avatar sx={{ width: 112, height: 112, bgcolor: selfie !== '' ? 'primaryContainer' : 'action.selected', color: 'text.secondary' }}>
              {capturando ? (
                <CircularProgress aria-label="Abrindo a câmera" />
              ) : selfie !== '' ? (
                <CheckIcon sx={{ fontSize: 56, color: 'primary.main' }} />
              ) : (
                <PersonOutlineIcon sx={{ fontSize: 56 }} />
              )}
            </Avatar>
          </Badge>
        </ButtonBase>
        <Typography variant="body2" color="text.secondary">
          Selfie ao vivo (obrigatória)
        </Typography>
      </Box>
      <FormEtapa onAvancar={avancar}>
        <TextField
          label="Nome completo *"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
          error={!!erros.nome}
          helperText={erros.nome}
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
          fullWidth
        />
        <TextField
          label="CPF *"
          value={cpf}
          onChange={(e) => setCpf(mascaraCpf(e.target.value))}
          error={!!erros.cpf}
          helperText={erros.cpf}
          slotProps={{ input: inputMascarado, htmlInput: { inputMode: 'numeric', mascara: MASCARA_CPF } }}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="RG *"
            value={rg}
            onChange={(e) => setRg(e.target.value)}
            error={!!erros.rg}
            helperText={erros.rg}
            sx={{ flex: 3 }}
          />
          <TextField
            label="Órgão emissor *"
            value={orgao}
            onChange={(e) => setOrgao(e.target.value)}
            error={!!erros.orgao}
            helperText={erros.orgao}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
            sx={{ flex: 2 }}
          />
        </Box>
        <TextField
          label="Data de nascimento *"
          placeholder="DD/MM/AAAA"
          value={dataNasc}
          onChange={(e) => setDataNasc(mascaraData(e.target.value))}
          error={!!erros.dataNasc}
          helperText={erros.dataNasc}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
        <TextField select label="Gênero (opcional)" value={genero} onChange={(e) => setGenero(e.target.value)} fullWidth>
          {GENEROS.map(([rotulo, codigo]) => (
            <MenuItem key={codigo} value={codigo}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
      </FormEtapa>
      <BotoesEtapa onProximo={avancar} />
    </EtapaLayout>
  );
}
