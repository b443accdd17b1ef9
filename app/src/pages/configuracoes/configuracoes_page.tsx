/*
 * Shows the app-wide settings in four tabs and saves them through two repositories. On mount an
 * effect loads both records, fills the money inputs and hands the rest to one ConfiguracoesEstado
 * object, which holds the texts, percentages, LGPD fields and token flags. The money amounts live
 * apart, in this component's own input hooks, and meet the other values only when a save builds
 * its payload. A save validates, builds the payload, checks the minimums and then writes the
 * settings before the LGPD record.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { observer } from 'mobx-react-lite';
import { BasePage, getappbar } from '../../components/basepage';
import { CartaoTitulado } from '../../components/cartao_titulado';
import { showtoast } from '../../services/avisos';
import { Formulario } from '../../components/formulario';
import { acaoSalvar, useGravacao } from '../../components/cadastro';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { LgpdPublicoRepository } from '../../repositories/lgpd_publico_repo';
import { Dinheiro, useDinheiroInput } from '../../utils/dinheiro';
import { MASCARA_CPF_CNPJ, MASCARA_TELEFONE, mascaraCpfCnpj, mascaraTelefone, type OpcoesMascara } from '../../utils/mascaras';
import { inputMascarado } from '../../components/entrada_mascarada';
import { ABA_LGPD, ConfiguracoesEstado, ROTULOS_LGPD, minimoInvalido, type CampoLgpd, type Percentuais, type Textos } from './configuracoes_estado';

/**
 * The position of a label here is the tab's value. The panels below compare `aba` with 0, 1, 2 and
 * ABA_LGPD, so inserting or reordering a label means changing those numbers too.
 */
const ABAS = ['Aplicativo', 'Pagamentos', 'Cobrança', 'LGPD'] as const;

/**
 * Shown when validation refuses a save. The user may have pressed save on another tab, where the
 * fields in error are not visible, so the text names the tab to fill in.
 */
export const MSG_FALTA_CONTROLADOR = 'Preencha os dados do controlador na aba LGPD para salvar as configurações.';

/**
 * An inactive panel is hidden but stays mounted, so its inputs keep their DOM nodes and refs while
 * the user switches tabs.
 */
function Painel({ ativo, children }: { ativo: boolean; children: ReactNode }) {
  return (
    <Box role="tabpanel" hidden={!ativo} sx={{ p: 2 }}>
      <Stack spacing={2}>{children}</Stack>
    </Box>
  );
}

function Nota({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
      {children}
    </Typography>
  );
}

/** The super administrator's screen for the app-wide settings and the data controller. */
export const ConfiguracoesPage = observer(function ConfiguracoesPage() {
  // The initializer function builds the state object once per mount. Its identity then stays the
  // same, so the loading effect that depends on it is not repeated by later renders, which would
  // overwrite what the user has typed.
  const [estado] = useState(() => new ConfiguracoesEstado());
  const { carregando, aba, textos, pct, campos, erros, ocultarToken, tokenDefinido, removerToken } = estado;
  const gravacao = useGravacao();

  const pixFixa = useDinheiroInput(0);
  const creditoFixa = useDinheiroInput(0);
  const debitoFixa = useDinheiroInput(0);
  const porCorrida = useDinheiroInput(0);
  const porMacaneta = useDinheiroInput(0);
  // The starting values of these two minimums are replaced by the stored ones when the load ends.
  const minimoCompra = useDinheiroInput(500);
  const minimoResgate = useDinheiroInput(1000);
  const dinheiro = { pixFixa, creditoFixa, debitoFixa, porCorrida, porMacaneta, minimoCompra, minimoResgate };
  // Gives the loading effect the input hooks of the latest render. The effect runs from the first
  // render's closure and waits for two reads, so by then the objects it captured may be outdated.
  // `dinheiro` is a new object on each render; as an effect dependency it would start the load
  // again every time.
  const definir = useRef(dinheiro);
  definir.current = dinheiro;

  useEffect(() => {
    let vivo = true;
    // React expects an effect to return its cleanup or nothing, and an async function returns a
    // promise, so the waiting is done in an inner function.
    void (async () => {
      const c = await new ConfiguracoesRepository().configuracoes;
      const l = await new LgpdPublicoRepository().get();
      // Checked after both reads: if the screen closed during either one, neither result is
      // applied.
      if (!vivo) return;
      const d = definir.current;
      d.pixFixa.definir(Dinheiro.paraTexto(c.taxaPixFixa));
      d.creditoFixa.definir(Dinheiro.paraTexto(c.taxaCartaoCreditoFixa));
      d.debitoFixa.definir(Dinheiro.paraTexto(c.taxaCartaoDebitoFixa));
      d.porCorrida.definir(Dinheiro.paraTexto(c.valorPorCorrida));
      d.porMacaneta.definir(Dinheiro.paraTexto(c.valorPorMacaneta));
      d.minimoCompra.definir(Dinheiro.paraTexto(c.valorMinimoCompra));
      d.minimoResgate.definir(Dinheiro.paraTexto(c.valorMinimoResgate));
      // No await separates this call from the amounts set above, so the money inputs and the rest
      // of the state are filled in the same step.
      estado.carregado(c, l);
    })();
    return () => {
      vivo = false;
    };
  }, [estado]);

  // Runs from both the app bar action and the form's submit. The form is absent during the load
  // but the app bar button is not, so the state has to be checked here: saving too early would
  // write the starting amounts over the stored ones. The second condition ignores another press
  // while a save is still running.
  const salvar = async () => {
    if (estado.carregando || gravacao.ocupada()) return;
    if (!estado.validar()) {
      // the screen moved by itself: it says why
      showtoast('Atenção', MSG_FALTA_CONTROLADOR);
      return;
    }
    // Joins the state's own fields with the seven amounts, taken in cents. The minimum check and
    // both writes use this one result, so the values checked are the values sent.
    const g = estado.gravacao({
      taxaPixFixa: pixFixa.centavos,
      taxaCartaoCreditoFixa: creditoFixa.centavos,
      taxaCartaoDebitoFixa: debitoFixa.centavos,
      valorPorCorrida: porCorrida.centavos,
      valorPorMacaneta: porMacaneta.centavos,
      valorMinimoCompra: minimoCompra.centavos,
      valorMinimoResgate: minimoResgate.centavos,
    });
    // Works on the payload's cents: a minimum purchase of R$ 0,99 arrives as 99 and is refused,
    // while R$ 1,00 arrives as 100 and passes. It comes before `executar`, so a refusal writes
    // nothing.
    const minimo = minimoInvalido(g.configuracoes);
    if (minimo) {
      showtoast('Atenção', minimo);
      return;
    }
    await gravacao.executar(
      async () => {
        await new ConfiguracoesRepository().sincronizar(g.configuracoes, { removerToken: g.removerToken });
        // Sits between the two writes on purpose. If the LGPD write then fails, the state has
        // still been told that the settings were stored; if the settings write fails, neither this
        // line nor the LGPD write runs.
        estado.gravado(g.configuracoes);
        await new LgpdPublicoRepository().sincronizar(g.lgpd);
      },
      'Dados salvos com sucesso!',
      'Erro ao salvar dados das configurações: ',
    );
  };

  // This helper and the four after it are plain functions that return elements, called as
  // `texto(...)` and not used as `<Texto />`. A component declared inside the page would be a new
  // type on each render, so React would remount its input and the user would lose focus while
  // typing.
  const texto = (k: keyof Textos, label: string) => (
    <TextField label={label} value={textos[k]} onChange={(e) => estado.setTexto(k, e.target.value)} fullWidth />
  );
  // The hook passed in owns the text, the change handler and the ref, so all three must come from
  // the same `h`.
  const money = (h: ReturnType<typeof useDinheiroInput>, label: string) => (
    <TextField
      label={label}
      value={h.value}
      onChange={h.onChange}
      inputRef={h.inputRef}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  const percentual = (k: keyof Percentuais) => (
    <TextField
      label="Percentual (%)"
      value={pct[k]}
      onChange={(e) => estado.setPct(k, e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
  // One payment method's fee comes from two places: the percentage is text in the state under `k`,
  // and the fixed part is an input hook. A new method needs a key in Percentuais, a hook, and its
  // lines in the load and the save.
  const taxa = (titulo: string, k: keyof Percentuais, fixa: ReturnType<typeof useDinheiroInput>) => (
    <Box>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        {titulo}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {percentual(k)}
        {money(fixa, 'Fixo (R$)')}
      </Box>
    </Box>
  );
  // A masked field passes both `mascara`, which formats the text before it reaches the state, and
  // `opcoes`, which swaps in the masked input and reaches it through the `htmlInput` props.
  // Without `opcoes` the standard input is kept. A key missing from `erros` means the field has no
  // error.
  const lgpdCampo = (k: CampoLgpd, extra: { multiline?: boolean; inputMode?: string; mascara?: (t: string) => string; opcoes?: OpcoesMascara } = {}) => (
    <TextField
      label={ROTULOS_LGPD[k]}
      value={campos[k]}
      onChange={(e) => {
        estado.setCampo(k, extra.mascara ? extra.mascara(e.target.value) : e.target.value);
      }}
      error={erros[k] !== undefined}
      helperText={erros[k]}
      multiline={extra.multiline}
      minRows={extra.multiline ? 2 : undefined}
      fullWidth
      slotProps={extra.opcoes ? { input: inputMascarado, htmlInput: { inputMode: extra.inputMode, mascara: extra.opcoes } } : { htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  // In the token field, a pending removal takes precedence over a stored token: the helper text
  // tests `removerToken` first, and the remove button disappears once it is set. Pressing that
  // button sends nothing by itself; the flag travels with the next save.
  return (
    <BasePage
      appBar={getappbar('Configurações', {
        actions: [acaoSalvar(() => void salvar())],
      })}
      body={
        carregando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Formulario onEnviar={() => void salvar()} sx={{ mx: 'auto', maxWidth: 720 }}>
            <Tabs value={aba} onChange={(_e, v: number) => estado.setAba(v)} variant="fullWidth" aria-label="Configurações">
              {ABAS.map((a) => (
                <Tab key={a} label={a} />
              ))}
            </Tabs>
            <Painel ativo={aba === 0}>
              <CartaoTitulado titulo="Parâmetros Aplicativo">{texto('googleapikey', 'Google API Key')}</CartaoTitulado>
              <CartaoTitulado titulo="Validação de Recibo (QR Code)">
                {texto('pathvalidacao', 'Path da validação (ex.: /sistemas/marivela/)')}
                <Nota>
                  Este path é utilizado para compor a URL embutida no QR code dos recibos. Configurado apenas pelo
                  desenvolvedor.
                </Nota>
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === 1}>
              <CartaoTitulado
                titulo="Pagamentos / MercadoPago"
                nota="Credenciais únicas do desenvolvedor para receber os pagamentos de créditos. Mantidas em sigilo."
              >
                <TextField
                  label="Access Token (sensível)"
                  value={textos.mpAccessToken}
                  onChange={(e) => estado.digitarToken(e.target.value)}
                  type={ocultarToken ? 'password' : 'text'}
                  autoComplete="off"
                  fullWidth
                  helperText={
                    removerToken
                      ? 'O token salvo será removido ao salvar.'
                      : tokenDefinido
                        ? 'Há um token salvo; deixe em branco para mantê-lo.'
                        : 'Nenhum token salvo.'
                  }
                  slotProps={{
                    input: {
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={ocultarToken ? 'Mostrar token' : 'Ocultar token'}
                            onClick={estado.alternarOcultarToken}
                            edge="end"
                          >
                            {ocultarToken ? <VisibilityIcon /> : <VisibilityOffIcon />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                {tokenDefinido && !removerToken && (
                  <Box>
                    <Button
                      color="error"
                      onClick={estado.removerTokenSalvo}
                    >
                      Remover token salvo
                    </Button>
                  </Box>
                )}
                {texto('mpPublicKey', 'Public Key')}
              </CartaoTitulado>
              <CartaoTitulado
                titulo="Taxas MercadoPago"
                nota="Taxas cobradas pelo MercadoPago em cada método de pagamento. O sistema acrescenta esses valores ao preço final pago pelo usuário, garantindo que o desenvolvedor receba o valor escolhido pelo usuário (arredondado para cima)."
              >
                {taxa('PIX', 'pix', pixFixa)}
                {taxa('Cartão de crédito', 'credito', creditoFixa)}
                {taxa('Cartão de débito', 'debito', debitoFixa)}
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === 2}>
              <CartaoTitulado titulo="Cobrança por uso">
                {money(porCorrida, 'Valor cobrado por solicitação criada (R$)')}
                {money(porMacaneta, 'Valor cobrado por maçaneta aberta (R$)')}
                {money(minimoCompra, 'Valor mínimo de compra de crédito (R$)')}
                {money(minimoResgate, 'Valor mínimo de resgate de saldo (R$)')}
              </CartaoTitulado>
            </Painel>
            <Painel ativo={aba === ABA_LGPD}>
              <CartaoTitulado
                titulo="Identificação LGPD / Controlador de Dados"
                nota="Estes dados aparecem nos Termos de Uso e na Política de Privacidade (visíveis também na tela de login). Mantenha-os atualizados."
              >
                {lgpdCampo('razaoSocial')}
                {lgpdCampo('documento', { inputMode: 'numeric', mascara: mascaraCpfCnpj, opcoes: MASCARA_CPF_CNPJ })}
                {lgpdCampo('endereco', { multiline: true })}
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  Encarregado pelo Tratamento de Dados (DPO)
                </Typography>
                {lgpdCampo('encarregadoNome')}
                {lgpdCampo('encarregadoEmail', { inputMode: 'email' })}
                {lgpdCampo('encarregadoTelefone', { inputMode: 'tel', mascara: mascaraTelefone, opcoes: MASCARA_TELEFONE })}
              </CartaoTitulado>
            </Painel>
          </Formulario>
        )
      }
    />
  );
});
