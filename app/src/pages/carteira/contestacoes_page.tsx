/*
 * Presents balance disputes on two pages: one lists a user's own with their outcome, the other
 * lets pending ones be granted or refused. Both pass a live stream through useFluxo to the same
 * list component, which handles loading, failure and emptiness and leaves each row to its caller.
 * A decision goes from a card to a dialog that hands back a checked text, and then to
 * SaldoService. The card does not touch the list afterwards; what is listed comes from the stream
 * alone.
 */
import { useMemo, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import { StatusContestacao, type ContestacaoSaldo } from '../../models/carteira';
import { ContestacaoSaldoRepository } from '../../repositories/contestacao_saldo_repository';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { Dinheiro } from '../../utils/dinheiro';
import { Carregando, FORMATO_DATA_HORA, TextoCentral, corDeTexto, textoDaFalha, useFluxo, useMontado, type CorStatus } from './comum';

/**
 * `cor` is a palette key, used for the background and, through corDeTexto, for the text. `icone`
 * holds the component and not an element, so that StatusBadge can set its size and colour.
 */
const BADGE: Record<StatusContestacao, { cor: CorStatus; icone: typeof AccessTimeIcon; label: string }> = {
  [StatusContestacao.aberta]: { cor: 'warning', icone: AccessTimeIcon, label: 'Em análise' },
  [StatusContestacao.deferida]: { cor: 'success', icone: CheckIcon, label: 'Deferida' },
  [StatusContestacao.indeferida]: { cor: 'error', icone: CloseIcon, label: 'Indeferida' },
};

export function StatusBadge({ status }: { status: StatusContestacao }) {
  const theme = useTheme();
  const b = BADGE[status];
  // Text and icon take the variant of the colour that stays readable in the current theme, while
  // the background uses the main colour at 38/255, about 15% opacity.
  const cor = corDeTexto(theme, b.cor);
  const Icone = b.icone;
  return (
    <Box
      data-testid="status-contestacao"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(theme.palette[b.cor].main, 38 / 255) }}
    >
      <Icone sx={{ fontSize: 12, color: cor }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: cor }}>
        {b.label}
      </Typography>
    </Box>
  );
}

/**
 * date-fns throws a RangeError on an invalid date, so an optional date has to be tested before it
 * gets here, as the card does with `analisadaEm`.
 */
const data = (d: Date) => format(d, FORMATO_DATA_HORA);

function Rotulo({ children }: { children: string }) {
  return (
    <Typography variant="body2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The amount loses its sign, so -1500 and 1500 cents both read R$ 15,00. The deadline shows only
 * while the dispute is open. The decision block depends on its text being present, not on the
 * status, and the analysis date sits inside it, so it cannot appear without a decision.
 */
function CardContestacao({ c }: { c: ContestacaoSaldo }) {
  return (
    <Card variant="outlined" data-testid="contestacao">
      <CardContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{Dinheiro.formatar(Math.abs(c.valorContestado))}</Typography>
          <StatusBadge status={c.status} />
        </Box>
        <Typography variant="body2" color="text.secondary">
          Aberta em {data(c.criadaEm)}
        </Typography>
        {c.status === StatusContestacao.aberta && <Typography variant="body2">Prazo de análise até {data(c.prazoLimite)}</Typography>}
        <Rotulo>Seu motivo:</Rotulo>
        <Typography variant="body2">{c.motivoUsuario}</Typography>
        {c.decisaoFundamentada !== '' && (
          <>
            <Rotulo>Decisão do administrador:</Rotulo>
            <Typography variant="body2">{c.decisaoFundamentada}</Typography>
            {c.analisadaEm && (
              <Typography variant="body2" color="text.secondary">
                Analisada em {data(c.analisadaEm)}
              </Typography>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * `item` must return an element with a key. The admin cards hold their own busy state, and the key
 * keeps that state with its dispute when the stream delivers a list with rows added or removed.
 */
function ListaContestacoes({ estado, vazio, item }: { estado: ReturnType<typeof useFluxo<ContestacaoSaldo[]>>; vazio: string; item: (c: ContestacaoSaldo) => React.ReactNode }) {
  if (estado.tipo === 'carregando') return <Carregando rotulo="Carregando contestações" />;
  // The line break in the message shows because TextoCentral renders with `pre-line`.
  if (estado.tipo === 'erro') return <TextoCentral>{'Erro ao carregar.\n' + errorText(estado.erro)}</TextoCentral>;
  // Tested after loading and error, so the empty text appears only once a list has really arrived
  // with no rows.
  if (estado.valor.length === 0) return <TextoCentral>{vazio}</TextoCentral>;
  return <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{estado.valor.map(item)}</Box>;
}

/** "Minhas contestações": the signed-in user's disputes and their decisions. */
export const MinhasContestacoesPage = observer(function MinhasContestacoesPage() {
  const usuario = useService(AuthService).usuarioAtual;
  // An empty string stands for nobody signed in. It makes the stream factory return null, which
  // would leave the state loading for good, so the page tests `usuario` itself and shows a text in
  // place of the list.
  const uuid = usuario?.uuid ?? '';
  const repo = useMemo(() => new ContestacaoSaldoRepository(), []);
  // With `uuid` among the dependencies, a change of account ends the old subscription and goes
  // back to loading, so one user's disputes are not left on screen for another.
  const estado = useFluxo(() => (uuid ? repo.doUsuario(uuid) : null), [repo, uuid]);
  return (
    <BasePage
      appBar={getappbar('Minhas contestações')}
      body={
        !usuario ? (
          <TextoCentral>Usuário não autenticado.</TextoCentral>
        ) : (
          <ListaContestacoes
            estado={estado}
            vazio={
              'Você ainda não abriu nenhuma contestação.\n\nPara contestar um ajuste manual de saldo, acesse "Minha carteira" e toque em "Contestar este ajuste" no lançamento desejado.'
            }
            item={(c) => <CardContestacao key={c.uuid} c={c} />}
          />
        )
      }
    />
  );
});

/** The reasoned decision's check. */
export function problemaDaDecisao(texto: string): string | null {
  const t = texto.trim();
  // A blank text is also shorter than 10, so this test has to come first to give its own message.
  if (t === '') return 'Decisão fundamentada é obrigatória.';
  // Counts trimmed characters: "  aceito  " has 6 and is refused, while a text of exactly 10
  // passes.
  if (t.length < 10) return 'Detalhe a fundamentação.';
  return null;
}

function DialogoDecisao({ deferir, valor }: { deferir: boolean; valor: number }) {
  const rota = useRoute();
  const [texto, setTexto] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  // Closes this dialog's own route and passes the result to the push awaited in
  // CardContestacaoAdmin: the text when confirmed, null when cancelled or closed.
  const fechar = (r: string | null) => navegacao.popRoute(rota, r);
  const confirmar = () => {
    const p = problemaDaDecisao(texto);
    // Set on each confirmation, so a text that passes also clears the earlier message. Typing
    // alone leaves the message in place until the next attempt.
    setErro(p);
    if (p === null) fechar(texto.trim());
  };
  // The 1500 limit is applied twice: by the input's `maxLength` and by the slice in `onChange`,
  // which holds the state to it however the value was entered. The counter measures the raw text,
  // spaces included, while the check and the result use the trimmed one.
  return (
    <Dialog open onClose={() => fechar(null)} fullWidth maxWidth="sm">
      <DialogTitle>{deferir ? 'Deferir contestação' : 'Indeferir contestação'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {deferir ? `Ao deferir, o valor de ${Dinheiro.formatar(Math.abs(valor))} será estornado à carteira do usuário.` : 'Ao indeferir, o saldo do usuário não será alterado.'}
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={5}
          minRows={2}
          autoFocus
          label="Decisão fundamentada"
          value={texto}
          onChange={(e) => setTexto(e.target.value.slice(0, 1500))}
          slotProps={{ htmlInput: { maxLength: 1500 } }}
          error={erro !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{erro ?? ''}</span>
              <span>{`${texto.length}/1500`}</span>
            </Box>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
        <Button variant="contained" color={deferir ? 'primary' : 'error'} onClick={confirmar}>
          {deferir ? 'Deferir' : 'Indeferir'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The busy flag belongs to one card, so the other disputes can still be decided while this one is
 * being registered.
 */
function CardContestacaoAdmin({ c }: { c: ContestacaoSaldo }) {
  const [ocupado, setOcupado] = useState(false);
  const montado = useMontado();
  const _decidir = async (deferir: boolean) => {
    // Waits until the dialog closes. Nothing is sent to the server before that, and the card is
    // not yet marked busy.
    const decisao = await navegacao.push<string | null>(<DialogoDecisao deferir={deferir} valor={c.valorContestado} />, {
      name: deferir ? 'Deferir contestação' : 'Indeferir contestação',
      overlay: true,
      dismissivel: true,
    });
    // Testing for a string covers null as well as a dismissal that gives no value. The card may
    // also have left the list while the dialog was open, in which case the decision is dropped.
    if (typeof decisao !== 'string' || !montado.current) return;
    // Swaps both buttons for the spinner, so a second decision cannot be started from this card
    // during the call.
    setOcupado(true);
    try {
      await SaldoService.to.decidirContestacao(c.uuid, deferir, decisao);
      if (montado.current) showtoast('Sucesso!', deferir ? 'Contestação deferida; saldo estornado.' : 'Contestação indeferida.');
    } catch (e) {
      // Shows the function's own message, or the fixed text when that is blank; any other failure
      // is shown after "Erro: ".
      if (montado.current) showtoast('Atenção', textoDaFalha(e, 'Erro ao registrar decisão.', 'Erro: '));
    } finally {
      // Runs after success and failure alike. After a failure it brings the buttons back for
      // another try; the mount check is needed because the stream may already have removed the
      // card.
      if (montado.current) setOcupado(false);
    }
  };
  return (
    <Card variant="outlined" data-testid="contestacao-pendente">
      <CardContent>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{c.usuarioNome !== '' ? c.usuarioNome : '(sem nome)'}</Typography>
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{Dinheiro.formatar(Math.abs(c.valorContestado))}</Typography>
        </Box>
        <Typography variant="body2">Aberta em {data(c.criadaEm)}</Typography>
        <Typography variant="body2">Prazo de análise até {data(c.prazoLimite)}</Typography>
        <Rotulo>Motivo apresentado:</Rotulo>
        <Typography variant="body2">{c.motivoUsuario}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, justifyContent: 'flex-end' }}>
          {ocupado ? (
            <CircularProgress size={32} aria-label="Registrando decisão" />
          ) : (
            <>
              <Button variant="outlined" startIcon={<CloseIcon />} sx={{ minHeight: 48 }} onClick={() => void _decidir(false)}>
                Indeferir
              </Button>
              <Button variant="contained" startIcon={<CheckIcon />} sx={{ minHeight: 48 }} onClick={() => void _decidir(true)}>
                Deferir
              </Button>
            </>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/** "Contestações pendentes": every open dispute, oldest first, for the super administrator to decide. */
export function ContestacoesPendentesPage() {
  // Kept across renders because it is a dependency of the stream below; a fresh instance each time
  // would restart the subscription on every render.
  const repo = useMemo(() => new ContestacaoSaldoRepository(), []);
  const estado = useFluxo(() => repo.pendentes(), [repo]);
  return (
    <BasePage
      appBar={getappbar('Contestações pendentes')}
      body={<ListaContestacoes estado={estado} vazio="Nenhuma contestação pendente." item={(c) => <CardContestacaoAdmin key={c.uuid} c={c} />} />}
    />
  );
}
