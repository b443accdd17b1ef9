/*
 * Lets the user choose an amount of credit and a payment method, optionally apply a discount
 * coupon, and go to the checkout. The settings load first and supply the minimum amount and the
 * fees; until they arrive only a spinner is shown. The summary is not stored but worked out on
 * each render from the amount, the method and the applied coupon, so a change to one of them shows
 * at once. Paying sends the amount, method and coupon code to SaldoService, opens the returned
 * checkout link and then replaces this page with the result page. Work that resumes after an await
 * checks that the page is still mounted before touching its state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import CloseIcon from '@mui/icons-material/Close';
import PixIcon from '@mui/icons-material/Pix';
import PaymentIcon from '@mui/icons-material/Payment';
import { BasePage, getappbar } from '../../components/basepage';
import { showtoast } from '../../services/avisos';
import { abrirLink } from '../../services/links';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import type { Configuracoes } from '../../models/configuracoes';
import { MetodoPagamento, MetodoPagamentoX } from '../../models/carteira';
import { SaldoService } from '../../services/saldo_service';
import { navegacao } from '../../services/navigation';
import { Dinheiro, useDinheiroInput } from '../../utils/dinheiro';
import { ComprarCreditoResultadoPage } from './comprar_credito_resultado_page';
import { filtrarCodigoCupom, textoDaFalha } from './codigo_cupom';
import { useMontado } from './comum';
import { ehErroDeFuncao } from '../../services/cloud_functions';
import { useService } from '../../services/use_service';

/**
 * The order here is the order on screen; the labels come from MetodoPagamentoX.
 */
const METODOS: { metodo: MetodoPagamento; icone: ReactNode }[] = [
  { metodo: MetodoPagamento.pix, icone: <PixIcon /> },
  { metodo: MetodoPagamento.cartaoCredito, icone: <CreditCardIcon /> },
  { metodo: MetodoPagamento.cartaoDebito, icone: <PaymentIcon /> },
];

/** Fixed fee (cents) and percentage of a method, from the settings. */
export function taxaDoMetodo(c: Configuracoes, m: MetodoPagamento): { fixa: number; percentual: number } {
  if (m === MetodoPagamento.cartaoCredito) return { fixa: c.taxaCartaoCreditoFixa, percentual: c.taxaCartaoCreditoPercentual };
  if (m === MetodoPagamento.cartaoDebito) return { fixa: c.taxaCartaoDebitoFixa, percentual: c.taxaCartaoDebitoPercentual };
  // PIX is the fallback: a method that is neither credit nor debit card gets the PIX fees.
  return { fixa: c.taxaPixFixa, percentual: c.taxaPixPercentual };
}

/** The summary of a purchase, all in cents: what is shown before paying (the server prices it again). */
export function calcularCompra(valorCredito: number, valorCupom: number | null, taxa: { fixa: number; percentual: number }) {
  // The discount is held between zero and the credit, so a coupon can't raise the price or push
  // the net amount below zero. A coupon of 6000 on a credit of 5000 counts as 5000.
  const desconto = valorCupom === null ? 0 : Math.min(Math.max(valorCupom, 0), Math.max(valorCredito, 0));
  const liquido = valorCredito - desconto;
  // The fee is worked out on what is left after the discount, not on the full credit.
  const total = Dinheiro.calcularTotalComTaxa(taxa.fixa, liquido, taxa.percentual);
  // The fee is the difference between the other figures, so the summary rows add up exactly even
  // when the total was rounded. With 5000 of credit, 1000 off and a total of 4263, it is 4263 +
  // 1000 - 5000 = 263.
  return { desconto, liquido, total, taxa: total + desconto - valorCredito };
}

/**
 * Service answers are read field by field without a known type. Anything but a finite number
 * becomes 0, including a numeric string, and fractions are cut off: 10.9 gives 10.
 */
const inteiro = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * What the page keeps of an accepted coupon. valor and minimo are in cents, and a minimo of 0
 * means no minimum, since an absent field is read as 0.
 */
interface CupomAplicado {
  codigo: string;
  valor: number;
  minimo: number;
  descricao: string;
}

/** "Comprar crédito": the credit, the method with its fee, an optional discount coupon, and the checkout. */
export function ComprarCreditoPage() {
  const saldo = useService(SaldoService);
  // Read through .current after each await, because the user may leave the page while a request is
  // running.
  const montado = useMontado();
  // The zero is a placeholder until the settings arrive and the minimum amount replaces it.
  const valor = useDinheiroInput('0,00');
  const [metodo, setMetodo] = useState<MetodoPagamento>(MetodoPagamento.pix);
  const [config, setConfig] = useState<Configuracoes | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [gerando, setGerando] = useState(false);
  const [validando, setValidando] = useState(false);
  // The text being typed is kept apart from the applied coupon below; only an accepted code moves
  // from one to the other.
  const [campoCupom, setCampoCupom] = useState('');
  const [cupom, setCupom] = useState<CupomAplicado | null>(null);
  const [mensagemCupom, setMensagemCupom] = useState<string | null>(null);
  // Taken out so that the effect can depend on this function alone. If its identity changed, the
  // effect would run again, reload the settings and overwrite the amount the user typed.
  const { definir } = valor;

  useEffect(() => {
    // This flag belongs to a single run of the effect. Once cleanup has cleared it, settings that
    // arrive late are dropped.
    let vivo = true;
    void (async () => {
      const c = await new ConfiguracoesRepository().getconfiguracoes();
      if (!vivo) return;
      setConfig(c);
      // The field starts at the smallest amount that can be bought.
      definir(Dinheiro.paraTexto(c.valorMinimoCompra));
      setCarregando(false);
    })();
    return () => {
      vivo = false;
    };
  }, [definir]);

  const _valorCreditoCentavos = valor.centavos;
  // Stays null until the settings are there. The discount is capped again on each render, so
  // lowering the amount after applying a coupon still gives a valid summary.
  const resumo = config ? calcularCompra(_valorCreditoCentavos, cupom?.valor ?? null, taxaDoMetodo(config, metodo)) : null;

  async function _aplicarCupom() {
    // Ignores a second submit while the first is waiting for its answer.
    if (validando) return;
    const codigo = campoCupom.trim();
    if (codigo === '') {
      setMensagemCupom('Informe o código do cupom.');
      return;
    }
    setValidando(true);
    setMensagemCupom(null);
    try {
      // The amount goes along with the code, so the service receives both. It is the amount of the
      // render in which the form was submitted.
      const r = await saldo.validarCupom(codigo, _valorCreditoCentavos);
      if (!montado.current) return;
      // Only a literal true counts as valid; a missing field or another truthy value is refused.
      // The service's reason is shown when there is one.
      if (r['valido'] !== true) {
        setMensagemCupom(r['motivo'] === undefined || r['motivo'] === null ? 'Cupom inválido.' : String(r['motivo']));
      } else if (texto(r['tipo']) !== 'desconto') {
        setMensagemCupom('Este cupom é de crédito direto. Use a tela "Resgatar cupom" para aplicá-lo.');
      } else {
        // Applying the coupon also swaps the form for the applied box. The code comes from the
        // answer when present, otherwise it is the one typed.
        setCupom({
          codigo: r['codigo'] === undefined || r['codigo'] === null ? codigo : String(r['codigo']),
          valor: inteiro(r['valor']),
          minimo: inteiro(r['valorMinimoAplicacao']),
          descricao: texto(r['descricao']),
        });
        setMensagemCupom(null);
        // Clearing the draft means the field is empty if the coupon is removed later. After a
        // refusal the text stays, so it can be corrected.
        setCampoCupom('');
      }
    } catch (e) {
      if (!montado.current) return;
      // An empty message from a function error is replaced by a fixed text. Other failures go
      // through textoDaFalha, and both end up under the field instead of in a toast.
      setMensagemCupom(ehErroDeFuncao(e) ? e.message || 'Erro ao validar cupom.' : textoDaFalha(e));
    } finally {
      // Runs after the early returns above as well, which is why it checks for itself that the
      // page is still mounted.
      if (montado.current) setValidando(false);
    }
  }

  function _removerCupom() {
    // Amount and method are left alone; the next render works out the price without the discount.
    setCupom(null);
    setMensagemCupom(null);
  }

  async function _pagar() {
    // The minimum is unknown without the settings, and gerando stops a second click from creating
    // another payment.
    if (!config || gerando) return;
    const quantia = _valorCreditoCentavos;
    // The minimum applies to the credit before the discount. With a minimum of 500, a credit of
    // 500 passes even if a coupon lowers what is paid.
    if (quantia < config.valorMinimoCompra) {
      showtoast('Atenção', `O valor mínimo é ${Dinheiro.formatar(config.valorMinimoCompra)}.`);
      return;
    }
    // Checked again here because the amount can be edited after the coupon was applied: one
    // accepted at 5000 with a minimum of 3000 must not go through at 2000.
    if (cupom && quantia < cupom.minimo) {
      showtoast('Atenção', `Cupom requer compra mínima de ${Dinheiro.formatar(cupom.minimo)}.`);
      return;
    }
    setGerando(true);
    try {
      // The displayed total is not sent, only what is needed to price the purchase again. An empty
      // code stands for no coupon.
      const r = await saldo.criarPreferenciaPagamento(quantia, metodo, cupom?.codigo ?? '');
      const initPoint = texto(r['initPoint']);
      const pagamentoUuid = texto(r['pagamentoUuid']);
      // Both values are needed, one to open the checkout and the other to follow the payment.
      // Throwing here leads to the catch below, so an incomplete answer gives the same notice as a
      // failed call and no link is opened.
      if (initPoint === '' || pagamentoUuid === '') throw new Error('Resposta inválida da API.');
      // Awaited before the page changes, so a rejection keeps the user here with the notice.
      await abrirLink(initPoint);
      if (montado.current) {
        void navegacao.replace(<ComprarCreditoResultadoPage pagamentoUuid={pagamentoUuid} />, { name: 'ComprarCreditoResultadoPage' });
      }
    } catch (e) {
      // The user stays on the form with amount, method and coupon intact, and can try again.
      if (montado.current) showtoast('Atenção', `Não foi possível iniciar o pagamento: ${textoDaFalha(e)}`);
    } finally {
      if (montado.current) setGerando(false);
    }
  }

  // One row of the summary; destaque makes it larger and bolder for the total.
  const _linha = (rotulo: string, v: string, opcoes: { cor?: string; destaque?: boolean } = {}) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: opcoes.cor, fontWeight: opcoes.destaque ? 700 : 400, fontSize: opcoes.destaque ? 18 : undefined }}>{rotulo}</Typography>
      <Typography sx={{ color: opcoes.cor, fontWeight: opcoes.destaque ? 700 : 500, fontSize: opcoes.destaque ? 18 : undefined, textAlign: 'right' }}>{v}</Typography>
    </Box>
  );

  // A lighter green in dark mode and a darker one in light mode keep the text readable on the
  // tinted background.
  const verde = (t: { palette: { mode: string } }) => (t.palette.mode === 'dark' ? green[300] : green[800]);

  // The whole row acts as the radio button for assistive technology. The inner Radio only draws
  // the state, so it is hidden from that tree and left out of the tab order; otherwise each method
  // would be announced twice.
  const _metodoTile = ({ metodo: m, icone }: (typeof METODOS)[number]) => (
    <ListItemButton key={m} selected={metodo === m} onClick={() => setMetodo(m)} role="radio" aria-checked={metodo === m} sx={{ borderRadius: 2, minHeight: 56 }}>
      <ListItemIcon>{icone}</ListItemIcon>
      <ListItemText primary={MetodoPagamentoX.label(m)} />
      <Radio checked={metodo === m} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
    </ListItemButton>
  );

  // Shows the entry form or the applied coupon, never both, so a new code can only be entered
  // after removing the current one. The box shows the coupon's full value, whereas the summary row
  // shows the capped discount.
  const _cupomSection = () =>
    cupom === null ? (
      <Box>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Cupom de desconto (opcional)</Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Being a form,
            // it also lets Enter apply the coupon.
            e.preventDefault();
            void _aplicarCupom();
          }}
          sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
        >
          <TextField
            fullWidth
            size="small"
            placeholder="Código do cupom"
            value={campoCupom}
            onChange={(e) => setCampoCupom(filtrarCodigoCupom(e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': 'Código do cupom', autoComplete: 'off', spellCheck: false, style: { fontFamily: 'monospace', minHeight: 24 } } }}
          />
          <Button type="submit" variant="outlined" disabled={validando} sx={{ minHeight: 40, minWidth: 96 }}>
            {validando ? <CircularProgress size={18} aria-label="Validando cupom" /> : 'Aplicar'}
          </Button>
        </Box>
        {mensagemCupom !== null && (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
            {mensagemCupom}
          </Typography>
        )}
      </Box>
    ) : (
      <Box
        sx={(t) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          pl: 2,
          borderRadius: 2,
          border: `1px solid ${t.palette.mode === 'dark' ? green[700] : green[300]}`,
          bgcolor: t.palette.mode === 'dark' ? 'rgba(76,175,80,0.14)' : green[50],
          color: verde(t),
        })}
      >
        <LocalOfferIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Cupom ${cupom.codigo} aplicado`}</Typography>
          <Typography variant="body2">{`Desconto: ${Dinheiro.formatar(cupom.valor)}${cupom.descricao !== '' ? ` — ${cupom.descricao}` : ''}`}</Typography>
        </Box>
        <IconButton aria-label="Remover cupom" onClick={_removerCupom} sx={{ color: 'inherit' }}>
          <CloseIcon />
        </IconButton>
      </Box>
    );

  // Testing config and resumo together with carregando also tells TypeScript that neither is null
  // in the other branch.
  return (
    <BasePage
      appBar={getappbar('Comprar crédito')}
      body={
        carregando || !config || !resumo ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
            <CircularProgress aria-label="Carregando" />
          </Box>
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
            <Box>
              <Typography variant="h6" component="h1">
                Quanto deseja adicionar?
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {`Valor mínimo: ${Dinheiro.formatar(config.valorMinimoCompra)}`}
              </Typography>
            </Box>
            <TextField
              value={valor.value}
              onChange={valor.onChange}
              inputRef={valor.inputRef}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> },
                htmlInput: { inputMode: 'decimal', 'aria-label': 'Valor do crédito', style: { fontSize: 28, fontWeight: 700 } },
              }}
            />
            <Box>
              <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Método de pagamento</Typography>
              <List role="radiogroup" aria-label="Método de pagamento" disablePadding>
                {METODOS.map(_metodoTile)}
              </List>
            </Box>
            {_cupomSection()}
            <Card variant="outlined">
              <CardContent>
                {_linha('Crédito que você recebe:', Dinheiro.formatar(_valorCreditoCentavos))}
                {cupom !== null && (
                  <Box sx={(t) => ({ color: verde(t) })}>{_linha(`Cupom (${cupom.codigo}):`, `− ${Dinheiro.formatar(resumo.desconto)}`, { cor: 'inherit' })}</Box>
                )}
                {_linha('Taxa MercadoPago:', Dinheiro.formatar(resumo.taxa), { cor: 'text.secondary' })}
                <Divider sx={{ my: 1 }} />
                {_linha('Total a pagar:', Dinheiro.formatar(resumo.total), { destaque: true })}
              </CardContent>
            </Card>
            <Button
              variant="contained"
              size="large"
              onClick={() => void _pagar()}
              disabled={gerando}
              startIcon={gerando ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <CreditCardIcon />}
              sx={{ minHeight: 52 }}
            >
              {gerando ? 'Gerando pagamento...' : `Pagar ${Dinheiro.formatar(resumo.total)}`}
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
              Você será redirecionado ao MercadoPago para concluir o pagamento. Os créditos são liberados automaticamente após a aprovação.
            </Typography>
          </Box>
        )
      }
    />
  );
}
