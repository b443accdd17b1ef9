/*
 * Collects the phone and address in local state, starting from the values already in `cadastro`,
 * and writes them back in one pass once every check succeeds, just before `onAvancar`. A complete
 * CEP, or the search button, starts an asynchronous lookup that replaces the street, district,
 * city and state. Two refs, one for the latest CEP and one for whether the step is still mounted,
 * decide if an answer may still touch the form.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, TextField, Tooltip } from '@mui/material';
import SearchOutlinedIcon from '@mui/icons-material/SearchOutlined';
import { ValidacoesService } from '../../../services/validacoes';
import type { EtapaProps } from '../cadastro_motorista_wizard_page';
import { inputMascarado } from '../../../components/entrada_mascarada';
import { MASCARA_CELULAR, MASCARA_CEP } from '../../../utils/mascaras';
import { BotoesEtapa, EtapaLayout, FormEtapa, TituloSecao, useAvisoEtapa } from './componentes';
import { filtrarUf, mascaraCelular, mascaraCep, obrigatorio, somenteDigitos, validarCelular, validarCep, validarUf } from './regras';

type Campo = 'tel' | 'cep' | 'logradouro' | 'numero' | 'bairro' | 'cidade' | 'uf';

/** Step 2: the mobile phone and the home address; a complete CEP fills the address. */
export function StepContato({ cadastro, onAvancar, onVoltar }: EtapaProps) {
  const [tel, setTel] = useState(cadastro.telefone);
  const [cep, setCep] = useState(cadastro.cep);
  const [logradouro, setLogradouro] = useState(cadastro.logradouro);
  const [numero, setNumero] = useState(cadastro.numero);
  const [complemento, setComplemento] = useState(cadastro.complemento);
  const [bairro, setBairro] = useState(cadastro.bairro);
  const [cidade, setCidade] = useState(cadastro.cidade);
  const [uf, setUf] = useState(cadastro.uf);
  // A count rather than a flag, because lookups can overlap: a second complete CEP typed while the
  // first is pending makes it 2, and the spinner stays until both have answered.
  const [buscas, setBuscas] = useState(0);
  const [erros, setErros] = useState<Partial<Record<Campo, string>>>({});
  const avisar = useAvisoEtapa();
  const montado = useRef(true);
  // the CEP as last typed: an answer for another CEP is dropped
  const cepAtual = useRef(cadastro.cep);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's StrictMode runs effect, cleanup and effect
    // again in development; without this line the ref would stay false and every lookup answer
    // would be discarded.
    montado.current = true;
    return () => void (montado.current = false);
  }, []);

  const buscarCep = async (texto: string) => {
    const digitos = somenteDigitos(texto);
    // The search button passes whatever has been typed, so an incomplete CEP ends here with no
    // request and no notice.
    if (digitos.length !== 8) return;
    setBuscas((n) => n + 1);
    const r = await ValidacoesService.buscarCep(texto);
    if (!montado.current) return;
    // Comes before the stale-answer check, so that a dropped answer also gives back its share of
    // the count; otherwise the spinner would never stop.
    setBuscas((n) => n - 1);
    // If 12345678 is searched and the field is changed to 12345679 before the answer arrives, the
    // digits differ and the first address is ignored. Comparing digits keeps the mask out of the
    // decision.
    if (somenteDigitos(cepAtual.current) !== digitos) return;
    // The address fields keep what they had, so the user can still fill them in by hand.
    if (!r) return avisar('CEP não encontrado');
    // These four values replace anything typed by hand, while the number and complement are left
    // alone because the lookup does not set them.
    setLogradouro(r.logradouro);
    setBairro(r.bairro);
    setCidade(r.cidade);
    setUf(r.uf);
    // Takes the focus off the current field, which on phones also closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const aoMudarCep = (valor: string) => {
    const novo = mascaraCep(valor);
    setCep(novo);
    // Updated before the search starts, since a pending `buscarCep` compares against this ref; the
    // `cep` state it closed over would still be that of an older render.
    cepAtual.current = novo;
    if (somenteDigitos(novo).length === 8) void buscarCep(novo);
  };

  const avancar = () => {
    // `?? undefined` turns a validator's null into the empty value this type accepts. The
    // complement has no entry because it is optional.
    const e: Partial<Record<Campo, string>> = {
      tel: validarCelular(tel) ?? undefined,
      cep: validarCep(cep) ?? undefined,
      logradouro: obrigatorio(logradouro) ?? undefined,
      numero: obrigatorio(numero) ?? undefined,
      bairro: obrigatorio(bairro) ?? undefined,
      cidade: obrigatorio(cidade) ?? undefined,
      uf: validarUf(uf) ?? undefined,
    };
    setErros(e);
    // The errors are set before this exit, so all the faulty fields are marked at once and the
    // draft stays as it was.
    if (Object.values(e).some(Boolean)) return;
    // The phone and the CEP are stored as digits only, without the punctuation of the mask.
    cadastro.telefone = somenteDigitos(tel);
    cadastro.cep = somenteDigitos(cep);
    cadastro.logradouro = logradouro.trim();
    cadastro.numero = numero.trim();
    cadastro.complemento = complemento.trim();
    cadastro.bairro = bairro.trim();
    cadastro.cidade = cidade.trim();
    cadastro.uf = uf.trim().toUpperCase();
    onAvancar?.();
  };

  const campo = (c: Campo) => ({ error: !!erros[c], helperText: erros[c] });

  return (
    <EtapaLayout>
      <FormEtapa onAvancar={avancar}>
        <TextField
          label="Celular *"
          type="tel"
          value={tel}
          onChange={(e) => setTel(mascaraCelular(e.target.value))}
          {...campo('tel')}
          slotProps={{ input: inputMascarado, htmlInput: { inputMode: 'tel', autoComplete: 'tel-national', mascara: MASCARA_CELULAR } }}
          fullWidth
        />
        <TituloSecao>Endereço</TituloSecao>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="CEP *"
            value={cep}
            onChange={(e) => aoMudarCep(e.target.value)}
            {...campo('cep')}
            slotProps={{ input: inputMascarado, htmlInput: { inputMode: 'numeric', autoComplete: 'postal-code', mascara: MASCARA_CEP } }}
            sx={{ flex: 1 }}
          />
          <Box sx={{ width: 48, height: 48, mt: 0.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {buscas > 0 ? (
              <CircularProgress size={24} aria-label="Buscando CEP" />
            ) : (
              <Tooltip title="Buscar CEP">
                <IconButton aria-label="Buscar CEP" onClick={() => void buscarCep(cep)}>
                  <SearchOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
        <TextField label="Rua / Avenida *" value={logradouro} onChange={(e) => setLogradouro(e.target.value)} {...campo('logradouro')} fullWidth />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField label="Número *" value={numero} onChange={(e) => setNumero(e.target.value)} {...campo('numero')} sx={{ flex: 2 }} />
          <TextField label="Complemento" value={complemento} onChange={(e) => setComplemento(e.target.value)} sx={{ flex: 3 }} />
        </Box>
        <TextField label="Bairro *" value={bairro} onChange={(e) => setBairro(e.target.value)} {...campo('bairro')} fullWidth />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField label="Cidade *" value={cidade} onChange={(e) => setCidade(e.target.value)} {...campo('cidade')} sx={{ flex: 4 }} />
          <TextField
            label="UF *"
            value={uf}
            onChange={(e) => setUf(filtrarUf(e.target.value))}
            {...campo('uf')}
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
            sx={{ flex: 1, minWidth: 100 }}
          />
        </Box>
      </FormEtapa>
      <BotoesEtapa onVoltar={onVoltar} onProximo={avancar} />
    </EtapaLayout>
  );
}
