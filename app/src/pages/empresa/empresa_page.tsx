/*
 * Loads the company record into an editable form and writes it back. The inputs are held as text
 * in `campos`, while the city sits in a text controller and the logo in its own state as base64. A
 * copy of the record as it was read is kept aside, to tell which counters the user changed. Saving
 * checks the document and the commission, builds a new record over the loaded one, sends changed
 * counters through their own repository call and synchronises the whole record last.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Stack, TextField } from '@mui/material';
import PhotoIcon from '@mui/icons-material/Photo';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoTitulado } from '../../components/cartao_titulado';
import { Cidades } from '../../components/cidades';
import { TextController } from '../../components/text_controller';
import { doubletostring, strtodouble } from '../../utils/conversoes';
import { errorText, showtoast } from '../../services/avisos';
import { pickimgbase64 } from '../../services/imagens';
import { acaoSalvar, useGravacao } from '../../components/cadastro';
import { Formulario } from '../../components/formulario';
import { Empresa } from '../../models/empresa';
import { EmpresaRepository } from '../../repositories/empresa_repository';
import { reduzirLogo } from '../../utils/imagem';
import { erroFaixa } from '../clientes faturamento/valores';
import { erroDocumento } from '../../utils/documentos';

type CampoTexto = 'razao' | 'fantasia' | 'cpfcnpj' | 'fone' | 'endereco' | 'cep' | 'bairro' | 'email' | 'observacao';
/**
 * The numeric fields are text here too, so half-typed input stays as it is until saving converts
 * it.
 */
type Campos = Record<CampoTexto | 'comissao' | 'numerocorrida' | 'numerofaturamento', string>;

/**
 * The run-time counterpart of CampoTexto, used both to fill the form and to save it. The compiler
 * accepts a shorter list, so a new text field missing here would be neither loaded nor saved.
 */
const TEXTOS: CampoTexto[] = ['razao', 'fantasia', 'cpfcnpj', 'fone', 'endereco', 'cep', 'bairro', 'email', 'observacao'];

export function camposDaEmpresa(e: Empresa): Campos {
  // The cast is ahead of the facts for a moment: only the text fields exist at this point, and the
  // three assignments below complete the object.
  const campos = Object.fromEntries(TEXTOS.map((k) => [k, e[k]])) as Campos;
  campos.comissao = doubletostring(e.comissao);
  campos.numerocorrida = String(e.numerocorrida);
  campos.numerofaturamento = String(e.numerofaturamento);
  return campos;
}

/** A counter's text as a whole number, or `padrao` when it is not one. */
export function lerContador(texto: string, padrao: number): number {
  const t = texto.trim();
  // Only digits pass, so an empty text, "-5" and "1.5" all give `padrao`, while " 12 " gives 12
  // thanks to the trim.
  if (!/^\d+$/.test(t)) return padrao;
  const n = Number(t);
  // A long run of digits can exceed what a number holds exactly. "9007199254740993" would be
  // rounded to a neighbouring value, so it gives `padrao` instead.
  return Number.isSafeInteger(n) ? n : padrao;
}

/** The MIME type of a base64 image, from its first bytes. */
export function tipoImagem(base64: string): string {
  // Base64 turns every three bytes into four characters, so a format's fixed opening bytes always
  // give the same opening text. Whatever matches none of these is treated as PNG.
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/png';
}

/** The administrators' screen for the company record. */
export function EmpresaPage() {
  // Null until the record arrives; meanwhile the page shows the spinner and `salvar` returns at
  // once.
  const [empresa, setEmpresa] = useState<Empresa | null>(null);
  // The record as it was read, kept for comparing the counters. It is a ref because nothing drawn
  // depends on it.
  const lida = useRef<Empresa | null>(null);
  const [campos, setCampos] = useState<Campos>(() => camposDaEmpresa(new Empresa()));
  // Created once. The loading effect depends on this object, so a new controller on each render
  // would load again and overwrite the user's edits.
  const [cidade] = useState(() => new TextController());
  const [logo, setLogo] = useState('');
  const [erroComissao, setErroComissao] = useState<string>();
  const [erroDocumentoEmpresa, setErroDocumentoEmpresa] = useState<string>();
  const gravacao = useGravacao();

  useEffect(() => {
    // Set to false on cleanup, so an answer that arrives after the page has closed is dropped.
    let vivo = true;
    void new EmpresaRepository().getempresa().then((e) => {
      if (!vivo) return;
      // A separate instance, so the reference for the counters is not the same object as the one
      // put in `empresa`.
      lida.current = new Empresa({ ...e });
      cidade.setText(e.cidade);
      setCampos(camposDaEmpresa(e));
      setLogo(e.base64img);
      setEmpresa(e);
    });
    return () => {
      vivo = false;
    };
  }, [cidade]);

  const escolherLogo = async () => {
    const escolhida = await pickimgbase64();
    // Leaving the picker without an image keeps the current logo.
    if (!escolhida) return;
    try {
      // The image is reduced before it reaches the state, so the preview and the saved record hold
      // the same smaller version. If the reduction fails, the earlier logo stays.
      setLogo(await reduzirLogo(escolhida));
    } catch (e) {
      showtoast('Atenção', 'Erro ao selecionar imagem: ' + errorText(e));
    }
  };

  const salvar = async () => {
    if (empresa === null || gravacao.ocupada()) return;
    // The document is checked before the commission is parsed, so its message is already set even
    // when the parse below ends the attempt.
    const documento = erroDocumento(campos.cpfcnpj);
    setErroDocumentoEmpresa(documento ?? undefined);
    let comissao: number;
    try {
      // The parser can throw on text it cannot read; that becomes a message under the field and
      // nothing is saved.
      comissao = strtodouble(campos.comissao);
    } catch {
      setErroComissao('Valor inválido');
      return;
    }
    // NaN and infinity are caught here, so erroFaixa only ever judges a finite number. Null stands
    // for no error.
    const foraDaFaixa = Number.isFinite(comissao) ? erroFaixa(comissao) : 'Valor inválido';
    setErroComissao(foraDaFaixa ?? undefined);
    if (foraDaFaixa !== null || documento !== null) return;
    // Starting from the loaded record keeps the values that have no field on this form. Being a
    // new object, it also leaves `empresa` unchanged if saving fails.
    const e = new Empresa({ ...empresa });
    for (const k of TEXTOS) e[k] = campos[k];
    e.cidade = cidade.text;
    e.comissao = comissao;
    e.base64img = logo;
    // Text that is not a whole number does not stop the save: "abc" becomes 0 here and 1 for the
    // billing counter below.
    e.numerocorrida = lerContador(campos.numerocorrida, 0);
    e.numerofaturamento = lerContador(campos.numerofaturamento, 1);
    const anterior = lida.current;
    await gravacao.executar(
      async () => {
        const repo = new EmpresaRepository();
        if (e.uuid !== '' && anterior) {
          // the counters move only through their own transaction, never below a number already given
          if (e.numerocorrida !== anterior.numerocorrida) await repo.ajustarContador('numerocorrida', e.numerocorrida);
          // Only a changed counter is sent. If 40 was read and 45 typed, the call is made with 45;
          // if it still says 40, there is no call.
          if (e.numerofaturamento !== anterior.numerofaturamento) {
            await repo.ajustarContador('numerofaturamento', e.numerofaturamento);
          }
        }
        // Comes after the counters on purpose: a rejected adjustment throws before this line, so
        // the rest of the record is not written with it.
        await repo.sincronizar(e);
      },
      'Dados salvos com sucesso!',
      'Erro ao salvar dados da empresa: ',
    );
  };

  // Builds one text input tied to its key in `campos`. The update works from the latest state, so
  // edits to other fields are kept, and `extra` is spread last, so it can override the defaults.
  const campo = (k: keyof Campos, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={campos[k]}
      onChange={(ev) => setCampos((c) => ({ ...c, [k]: ev.target.value }))}
      fullWidth
      {...extra}
    />
  );

  return (
    <BasePage
      appBar={getappbar('Dados da empresa', {
        actions: [acaoSalvar(() => void salvar())],
      })}
      body={
        empresa === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Formulario onEnviar={() => void salvar()} sx={{ p: 2, mx: 'auto', maxWidth: 720 }}>
            <Stack spacing={2}>
              <CartaoTitulado titulo="Dados da empresa">
                {campo('cpfcnpj', 'CPF / CNPJ', { error: erroDocumentoEmpresa !== undefined, helperText: erroDocumentoEmpresa })}
                {campo('fantasia', 'Nome Fantasia')}
                {campo('razao', 'Razão Social')}
              </CartaoTitulado>
              <CartaoTitulado titulo="Contato">
                {campo('fone', 'Telefone', { slotProps: { htmlInput: { inputMode: 'tel' } } })}
                {campo('email', 'Email', { slotProps: { htmlInput: { inputMode: 'email' } } })}
              </CartaoTitulado>
              <CartaoTitulado titulo="Endereço">
                {campo('endereco', 'Endereço')}
                {campo('bairro', 'Bairro')}
                {campo('cep', 'CEP', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
                <Cidades controller={cidade} />
              </CartaoTitulado>
              <CartaoTitulado titulo="Financeiro">
                {campo('comissao', 'Comissão gestão (%)', {
                  error: erroComissao !== undefined,
                  helperText: erroComissao,
                  slotProps: { htmlInput: { inputMode: 'decimal' } },
                })}
              </CartaoTitulado>
              <CartaoTitulado titulo="Parâmetros operacionais">
                {campo('numerocorrida', 'Próximo nº corrida', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
                {campo('numerofaturamento', 'Próximo nº faturamento', {
                  slotProps: { htmlInput: { inputMode: 'numeric' } },
                })}
              </CartaoTitulado>
              <CartaoTitulado titulo="Observações">{campo('observacao', 'Observação padrão', { multiline: true, minRows: 2 })}</CartaoTitulado>
              <CartaoTitulado titulo="Logo da empresa">
                <Box>
                  <Button variant="outlined" startIcon={<PhotoIcon />} onClick={() => void escolherLogo()}>
                    Escolher logo
                  </Button>
                </Box>
                {logo !== '' && (
                  <Box
                    component="img"
                    alt="Logo da empresa"
                    src={`data:${tipoImagem(logo)};base64,${logo}`}
                    sx={{ maxWidth: 200, maxHeight: 200, objectFit: 'contain', alignSelf: 'flex-start' }}
                  />
                )}
              </CartaoTitulado>
            </Stack>
          </Formulario>
        )
      }
    />
  );
}
