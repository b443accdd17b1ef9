/*
 * Shows the signed-in user's wallet: the balance card, the buttons that lead to buying, coupons
 * and payouts, and the list of entries from a live stream. A row offers a dispute when its entry
 * qualifies, and a tap runs one flow: look for an open dispute, ask for the reason in a dialog,
 * then send it through the balance service. The dialog is pushed as a route and hands its text
 * back as that route's result. Amounts are integers in cents, negative for debits.
 */
import { Fragment, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Link,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { dentroDoPrazoContestacao } from '@marivela/protocol';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import { TipoLancamento, type CarteiraLancamento } from '../../models/carteira';
import { CarteiraRepository } from '../../repositories/carteira_repository';
import { ContestacaoSaldoRepository } from '../../repositories/contestacao_saldo_repository';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { Dinheiro } from '../../utils/dinheiro';
import { Carregando, FORMATO_DATA_HORA, TextoCentral, textoDaFalha, useFluxo, useMontado } from './comum';
import { ComprarCreditoPage } from './comprar_credito_page';
import { ResgatarCupomPage } from './resgatar_cupom_page';
import { ResgatarSaldoPage } from './resgatar_saldo_page';
import { MinhasContestacoesPage } from './contestacoes_page';

/**
 * Whether an entry still shows "Contestar este ajuste": an adjustment that took money, within 15
 * business days (a credit adjustment has nothing to give back, and the server refuses it).
 */
export function _contestavel(l: CarteiraLancamento, agora: Date = new Date()): boolean {
  // All three conditions must hold. A recent adjustment of -2500 qualifies, one of +1000 does not,
  // and a purchase never does. `agora` is a parameter so that the deadline can be checked against
  // a fixed time.
  return l.tipo === TipoLancamento.ajusteSadmin && l.valor < 0 && dentroDoPrazoContestacao(l.criadoEm, agora);
}

/** The reason typed in the dispute dialog: why it cannot be sent, or null. */
export function problemaDoMotivo(texto: string): string | null {
  // Length is measured after trimming, so '  123456789  ' counts as 9 and is refused, while ten
  // characters pass. Blank text gets its own message and must be tested first, because it is also
  // shorter than 10.
  const t = texto.trim();
  if (t === '') return 'Descreva o motivo da contestação.';
  if (t.length < 10) return 'Detalhe melhor o motivo.';
  return null;
}

/** The signed amount of an entry: "+ " for a credit, "- " for a debit (0 included). */
export function textoValor(valor: number): string {
  // The sign is written here, so the formatter gets the absolute value; otherwise a debit could
  // carry two signs. For example, 1000 gives "+ R$ 10,00" and -2500 gives "- R$ 25,00".
  return `${valor > 0 ? '+ ' : '- '}${Dinheiro.formatar(Math.abs(valor))}`;
}

/**
 * Asks for the reason and closes its own route with the trimmed text, or with null on cancel or
 * dismissal. It sends nothing itself; the page that pushed it does.
 */
function DialogoContestacao({ lancamento }: { lancamento: CarteiraLancamento }) {
  const rota = useRoute();
  const [motivo, setMotivo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  // Closes this dialog's own route rather than whichever is on top, and passes the result to it.
  const fechar = (r: string | null) => navegacao.popRoute(rota, r);
  const enviar = () => {
    // The check runs on sending, not while typing. Setting the error to null as well clears an
    // earlier message once the text is good, and the route closes just in that case.
    const problema = problemaDoMotivo(motivo);
    setErro(problema);
    if (problema === null) fechar(motivo.trim());
  };
  // The 1000-character limit is set twice: the input attribute limits typing, and the slice keeps
  // the state within it however the text arrives. The blank helper text reserves its line, so the
  // dialog does not jump when an error appears.
  return (
    <Dialog open onClose={() => fechar(null)} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>Contestar ajuste de saldo</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          Ao contestar este ajuste, o administrador analisará o pedido no prazo de até 15 dias úteis (cláusula 4.7 dos Termos de Uso).
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>Lançamento: {lancamento.label}</Typography>
        <Typography>Valor: {Dinheiro.formatar(Math.abs(lancamento.valor))}</Typography>
        <Typography color="text.secondary">Data: {format(lancamento.criadoEm, FORMATO_DATA_HORA)}</Typography>
        {lancamento.descricao !== '' && <Typography sx={{ mt: 1 }}>Motivo registrado: {lancamento.descricao}</Typography>}
        <TextField
          sx={{ mt: 2 }}
          fullWidth
          multiline
          rows={4}
          autoFocus
          label="Por que você contesta este ajuste?"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value.slice(0, 1000))}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
          error={erro !== null}
          helperText={erro ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={enviar}>
          Enviar contestação
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One entry of the list. It decides by itself whether to show the dispute link and reports a tap
 * through `onContestar`, leaving the flow to the page.
 */
function LinhaLancamento({ l, onContestar }: { l: CarteiraLancamento; onContestar: (l: CarteiraLancamento) => void }) {
  const theme = useTheme();
  // Zero counts as a debit here, matching the sign chosen by `textoValor`.
  const credito = l.valor > 0;
  // Credits use the lighter green on a dark theme and the darker one on a light theme, for
  // contrast. The icon's background appends "22" to this color as its alpha, about 13% opacity,
  // which works for a six-digit hex color but not for an rgb() value.
  const cor = credito ? (theme.palette.mode === 'dark' ? theme.palette.success.light : theme.palette.success.dark) : theme.palette.error.main;
  return (
    <Box data-testid="lancamento" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2, py: 1.5 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${cor}22` }}
      >
        {credito ? <SouthWestIcon sx={{ color: cor }} /> : <NorthEastIcon sx={{ color: cor }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{l.label}</Typography>
        {l.descricao !== '' && <Typography variant="body2">{l.descricao}</Typography>}
        <Typography variant="caption" color="text.secondary" component="p">
          {format(l.criadoEm, FORMATO_DATA_HORA)}
        </Typography>
        {_contestavel(l) && (
          <Link
            component="button"
            type="button"
            underline="always"
            onClick={() => onContestar(l)}
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minHeight: 48, fontSize: 14 }}
          >
            <ChatBubbleOutlineIcon sx={{ fontSize: 16 }} />
            Contestar este ajuste
          </Link>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: cor }}>{textoValor(l.valor)}</Typography>
        <Typography variant="caption" color="text.secondary">
          Saldo: {Dinheiro.formatar(l.saldoApos)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The balance is read in a separate observer, so a change to it can redraw this card without
 * redrawing the entry list. The payout button is disabled at zero or below, while buying and
 * coupons stay available at any balance.
 */
const CartaoSaldo = observer(function CartaoSaldo() {
  const saldo = useService(SaldoService);
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography color="text.secondary">Saldo atual</Typography>
        <Typography data-testid="carteira-saldo" sx={{ fontSize: 32, fontWeight: 700 }}>
          {Dinheiro.formatar(saldo.saldo)}
        </Typography>
        {saldo.pendencias && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'error.main' }}>
            <WarningAmberIcon fontSize="small" />
            <Typography variant="body2">Há cobranças pendentes a sincronizar.</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="contained" sx={{ minHeight: 48 }} onClick={() => void navegacao.push(<ComprarCreditoPage />, { name: 'ComprarCreditoPage' })}>
            Comprar
          </Button>
          <Button fullWidth variant="outlined" sx={{ minHeight: 48 }} onClick={() => void navegacao.push(<ResgatarCupomPage />, { name: 'ResgatarCupomPage' })}>
            Resgatar cupom
          </Button>
        </Box>
        <Button
          fullWidth
          variant="outlined"
          sx={{ minHeight: 48 }}
          disabled={saldo.saldo <= 0}
          onClick={() => void navegacao.push(<ResgatarSaldoPage />, { name: 'ResgatarSaldoPage' })}
        >
          Resgatar saldo via PIX
        </Button>
      </CardContent>
    </Card>
  );
});

/** "Minha carteira": the live balance, the ways to add or take out credit, and every entry. */
export const CarteiraHistoricoPage = observer(function CarteiraHistoricoPage() {
  const auth = useService(AuthService);
  const usuario = auth.usuarioAtual;
  // An empty string stands for no user. It keeps the stream from being opened and makes
  // `abrirContestacao` return at once, while the body shows the sign-in message.
  const uuid = usuario?.uuid ?? '';
  // Kept for the life of the page, because the repository is a dependency of the stream below; a
  // new one on each render would change that dependency each time.
  const carteira = useMemo(() => new CarteiraRepository(), []);
  const contestacoes = useMemo(() => new ContestacaoSaldoRepository(), []);
  const montado = useMontado();
  // Listed dependencies tie the stream to the user, so another uuid asks for another stream.
  const historico = useFluxo(() => (uuid ? carteira.historicoStream(uuid) : null), [carteira, uuid]);

  const abrirContestacao = async (l: CarteiraLancamento) => {
    if (!uuid) return;
    // Asked before the dialog opens, so the user does not write a reason for an entry that already
    // has an open dispute.
    const existe = await contestacoes.existeAbertaParaLancamento(uuid, l.id);
    // The page may have been left while the answer was on its way; a dialog or notice would then
    // appear over another screen. The same check follows the later waits.
    if (!montado.current) return;
    if (existe) {
      showtoast('Contestação em análise', 'Já existe uma contestação em análise para este lançamento.');
      return;
    }
    const motivo = await navegacao.push<string | null>(<DialogoContestacao lancamento={l} />, {
      name: 'Contestar ajuste de saldo',
      overlay: true,
      dismissivel: true,
    });
    // Cancelling gives null, so anything but a string ends the flow without sending. A string has
    // already passed the dialog's check and is trimmed.
    if (typeof motivo !== 'string' || !montado.current) return;
    try {
      // The entry is named by its id; the amount is not sent from here.
      await SaldoService.to.contestarAjusteSaldo(l.id, motivo);
      if (montado.current) showtoast('Contestação enviada', 'Acompanhe a análise em "Minhas contestações".');
    } catch (e) {
      // A failed send keeps the user on the page, and the link remains for another try.
      if (montado.current) showtoast('Atenção', textoDaFalha(e, 'Erro ao enviar contestação.', 'Erro: '));
    }
  };

  // Loading and failure are ruled out first, since `valor` is read just after them. Rows keep the
  // order of the stream and are keyed by entry id, so a new entry arriving live does not remount
  // the others. The divider is skipped before the first row.
  let lista;
  if (historico.tipo === 'carregando') lista = <Carregando rotulo="Carregando histórico" />;
  else if (historico.tipo === 'erro') lista = <TextoCentral>{'Erro ao carregar histórico.\n' + errorText(historico.erro)}</TextoCentral>;
  else if (historico.valor.length === 0) lista = <TextoCentral>Sem lançamentos ainda. Compre crédito para começar.</TextoCentral>;
  else
    lista = (
      <Box>
        {historico.valor.map((l, i) => (
          <Fragment key={l.id}>
            {i > 0 && <Divider />}
            <LinhaLancamento l={l} onContestar={(x) => void abrirContestacao(x).catch(() => undefined)} />
          </Fragment>
        ))}
      </Box>
    );

  return (
    <BasePage
      appBar={getappbar('Minha carteira', {
        actions: [
          <Tooltip key="contestacoes" title="Minhas contestações">
            <IconButton color="inherit" aria-label="Minhas contestações" onClick={() => void navegacao.push(<MinhasContestacoesPage />, { name: 'MinhasContestacoesPage' })}>
              <ChatBubbleOutlineIcon />
            </IconButton>
          </Tooltip>,
        ],
      })}
      body={
        !usuario ? (
          <TextoCentral>Usuário não autenticado.</TextoCentral>
        ) : (
          <Box>
            <CartaoSaldo />
            {lista}
          </Box>
        )
      }
    />
  );
});
