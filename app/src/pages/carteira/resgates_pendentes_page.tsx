/*
 * Gives an administrator two tabs: payout requests waiting for a decision, and those in the
 * history. Both read a repository stream through useFluxo and leave loading, failure and emptiness
 * to Lista. In the pending tab, each card opens a dialog and waits for its text: a string means go
 * ahead, null means cancelled. The text is then passed to SaldoService to approve or reject, and
 * the stream brings the updated list. Just the chosen tab is mounted, so changing tabs discards
 * the other one's state.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import { StatusResgate, type ResgateSaldo } from '../../models/carteira';
import { ResgateRepository } from '../../repositories/resgate_repository';
import { navegacao } from '../../services/navigation';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { Dinheiro } from '../../utils/dinheiro';
import { mascaraCpfCnpj } from '../../utils/mascaras';
import { Carregando, FORMATO_DATA_HORA, corDeTexto, textoDaFalha, useFluxo, useMontado, type EstadoFluxo } from './comum';
import { ConteudoResgate } from './linha_resgate';
import { labelChave } from './resgatar_saldo_page';

/**
 * Falls back to the uuid when the request carries no user name, so a row can still be told apart.
 */
const nomeOuId = (r: ResgateSaldo) => (r.usuarioNome !== '' ? r.usuarioNome : r.usuarioUuid);
/**
 * Lets a formatted number be compared with a plain one: '123.456.789-01' becomes '12345678901'.
 * Text without digits becomes an empty string.
 */
const soDigitos = (t: string) => t.replace(/\D/g, '');

/** The approved sign-up's PIX key or bank account, as one line. */
export function contaDoCadastro(c: NonNullable<ResgateSaldo['cadastroAprovado']>): string {
  // A registered PIX key takes precedence; the bank details are shown just when there is none.
  if (c.chavePix !== '') return c.chavePix;
  // Empty parts are dropped before joining, so '12345' with digit '6' gives '12345-6', and without
  // a digit it gives '12345' with no hanging hyphen.
  const conta = [c.numeroConta, c.digitoConta].filter((x) => x !== '').join('-');
  // Type 1 is shown as Poupança and every other value as Corrente.
  return `Banco ${c.banco} • Ag. ${c.agencia} • ${c.tipoConta === 1 ? 'Poupança' : 'Corrente'} ${conta}`;
}

/**
 * Plain text gets the standard small style, while an element is placed as it is, which lets
 * _campoCopiavel put a button in the value column. The fixed label width keeps the values aligned
 * from row to row.
 */
function _campo(rotulo: string, valor: ReactNode) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', minHeight: 28 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 104, flexShrink: 0 }}>
        {rotulo}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{typeof valor === 'string' ? <Typography variant="body2">{valor}</Typography> : valor}</Box>
    </Box>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks of its own.
 */
function _campoCopiavel(chave: string) {
  const copiar = async () => {
    // The browser can refuse access to the clipboard, and outside a secure context
    // navigator.clipboard does not exist. Both cases end in the catch, so success is announced
    // just after the write is done.
    try {
      await navigator.clipboard.writeText(chave);
      showtoast('Copiado', 'Chave copiada para a área de transferência.');
    } catch (e) {
      showtoast('Atenção', errorText(e));
    }
  };
  return _campo(
    'Chave PIX',
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography variant="body2" sx={{ fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}>
        {chave}
      </Typography>
      <Tooltip title="Copiar">
        <IconButton aria-label="Copiar" onClick={() => void copiar()}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>,
  );
}

/** The sign-up's data beside the typed key; a warning when the key is none of the person's own. */
function Cadastro({ r }: { r: ResgateSaldo }) {
  // The hook stands before the early return so that it runs on each render, with or without an
  // approved sign-up.
  const theme = useTheme();
  const c = r.cadastroAprovado;
  if (!c) {
    return (
      <Typography variant="body2" color="text.secondary">
        Sem cadastro de motorista aprovado para conferir a chave.
      </Typography>
    );
  }
  // Digits alone, for the comparison with the CPF. A key without digits, such as many e-mail
  // addresses, becomes empty here.
  const chave = soDigitos(r.chavePix);
  // Two ways to match: the registered key, ignoring case and outer spaces, or the person's CPF,
  // ignoring punctuation. So '123.456.789-01' matches a CPF stored as '12345678901'. The tests for
  // empty text matter, because two missing values would otherwise count as equal. A mismatch shows
  // a warning and nothing more: the decision buttons stay enabled.
  const confere = (c.chavePix !== '' && r.chavePix.trim().toLowerCase() === c.chavePix.trim().toLowerCase()) || (chave !== '' && chave === soDigitos(c.cpf));
  return (
    <Box data-testid="cadastro-aprovado" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        Cadastro aprovado
      </Typography>
      {_campo('CPF', mascaraCpfCnpj(c.cpf))}
      {_campo(c.chavePix !== '' ? 'PIX cadastrado' : 'Conta cadastrada', contaDoCadastro(c))}
      {!confere && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: corDeTexto(theme, 'warning') }}>
          <WarningAmberIcon fontSize="small" />
          <Typography variant="body2">A chave informada não é a do cadastro nem o CPF do usuário.</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Answers with the receipt text, or null when cancelled. The receipt is optional, so an empty
 * string is a valid confirmation and must not be confused with null.
 */
function DialogoPago({ r }: { r: ResgateSaldo }) {
  const rota = useRoute();
  const [comprovante, setComprovante] = useState('');
  const fechar = (v: string | null) => navegacao.popRoute(rota, v);
  return (
    <Dialog open onClose={() => fechar(null)} fullWidth maxWidth="xs">
      <DialogTitle>Marcar como pago</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{`Confirmar que o PIX de ${Dinheiro.formatar(r.valor)} para ${r.usuarioNome} já foi efetuado?`}</DialogContentText>
        <TextField
          fullWidth
          label="Comprovante / End-to-end (opcional)"
          value={comprovante}
          onChange={(e) => setComprovante(e.target.value.slice(0, 300))}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          helperText={`${comprovante.length}/300`}
          onKeyDown={(e) => {
            // Enter confirms the payment just as the button does, even with the field empty.
            if (e.key === 'Enter') fechar(comprovante);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => fechar(comprovante)}>
          Confirmar pagamento
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Same contract as DialogoPago, with one difference: a reason is required, so this dialog never
 * answers with blank text.
 */
function DialogoRejeitar({ r }: { r: ResgateSaldo }) {
  const rota = useRoute();
  const [motivo, setMotivo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const fechar = (v: string | null) => navegacao.popRoute(rota, v);
  const rejeitar = () => {
    // A reason made of spaces counts as missing. The dialog then stays open with the message under
    // the field.
    if (motivo.trim() === '') return setErro('Informe o motivo.');
    // The text goes out as typed; decidir trims it before sending.
    fechar(motivo);
  };
  return (
    <Dialog open onClose={() => fechar(null)} fullWidth maxWidth="xs">
      <DialogTitle>Rejeitar resgate</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{`O valor de ${Dinheiro.formatar(r.valor)} será estornado para ${r.usuarioNome}.`}</DialogContentText>
        <TextField
          fullWidth
          autoFocus
          label="Motivo da rejeição"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value.slice(0, 300))}
          slotProps={{ htmlInput: { maxLength: 300 } }}
          error={erro !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{erro ?? ''}</span>
              <span>{`${motivo.length}/300`}</span>
            </Box>
          }
          onKeyDown={(e) => {
            // Goes through rejeitar and not straight to fechar, so Enter cannot skip the check for
            // a reason.
            if (e.key === 'Enter') rejeitar();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={rejeitar}>
          Rejeitar e estornar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The mounted flag belongs to ListaPendentes and is shared by its cards. With a flag of its own, a
 * card removed by the live update could not report the result of its decision.
 */
function ItemPendente({ r, montado }: { r: ResgateSaldo; montado: { readonly current: boolean } }) {
  const saldo = useService(SaldoService);
  // Held per card, so while one request is being decided the others can still be handled.
  const [ocupado, setOcupado] = useState(false);
  // the request leaves the live list as soon as it is decided: the notice follows the screen, not the card
  const decidir = async (aprovar: boolean) => {
    const texto = await navegacao.push<string | null>(aprovar ? <DialogoPago r={r} /> : <DialogoRejeitar r={r} />, {
      name: aprovar ? 'Marcar como pago' : 'Rejeitar resgate',
      overlay: true,
      dismissivel: true,
    });
    // The type is tested, not the truthiness: '' means paid without a receipt and has to go on,
    // while null, or a dialog closed without a value, stops here.
    if (typeof texto !== 'string' || !montado.current) return;
    // Set after the dialog has answered, so a cancelled decision never disables the buttons.
    setOcupado(true);
    try {
      if (aprovar) await saldo.aprovarResgateSaldo(r.uuid, texto.trim());
      else await saldo.rejeitarResgateSaldo(r.uuid, texto.trim());
      // Switching to the history tab during the call unmounts the list, and then neither the
      // success nor the failure notice appears. The call itself is not cancelled.
      if (montado.current) showtoast('Sucesso!', aprovar ? 'Resgate marcado como pago.' : 'Resgate rejeitado e saldo estornado.');
    } catch (e) {
      if (montado.current)
        showtoast('Atenção', aprovar ? textoDaFalha(e, 'Erro ao aprovar.', 'Erro ao aprovar: ') : textoDaFalha(e, 'Erro ao rejeitar.', 'Erro ao rejeitar: '));
    } finally {
      // The flag speaks for the list, so the card may already be gone at this point; React ignores
      // a state update on an unmounted component. After a failure the card is still there and its
      // buttons work again.
      if (montado.current) setOcupado(false);
    }
  };
  return (
    <Card variant="outlined" data-testid="resgate-pendente">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700 }}>{nomeOuId(r)}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{Dinheiro.formatar(r.valor)}</Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          {format(r.criadoEm, FORMATO_DATA_HORA)}
        </Typography>
        <Divider />
        {_campo('Tipo', labelChave(r.tipoChavePix))}
        {_campoCopiavel(r.chavePix)}
        {_campo('Beneficiário', r.nomeBeneficiario)}
        {r.documentoBeneficiario !== '' && _campo('CPF/CNPJ', r.documentoBeneficiario)}
        {r.observacoes !== '' && _campo('Observações', r.observacoes)}
        <Divider />
        <Cadastro r={r} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<CloseIcon />} disabled={ocupado} sx={{ minHeight: 48 }} onClick={() => void decidir(false)}>
            Rejeitar
          </Button>
          <Button fullWidth variant="contained" startIcon={<CheckIcon />} disabled={ocupado} sx={{ minHeight: 48 }} onClick={() => void decidir(true)}>
            Marcar pago
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The history mixes requests of different users, so the title holds the name and the amount, and
 * the kind of key moves to the key's line. A receipt appears for paid requests that have one.
 */
function ItemHistorico({ r }: { r: ResgateSaldo }) {
  return (
    <Box data-testid="resgate-historico" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2, py: 1.5 }}>
      <ConteudoResgate
        r={r}
        titulo={
          <>
            {nomeOuId(r)} • {Dinheiro.formatar(r.valor)}
          </>
        }
        chave={
          <>
            {labelChave(r.tipoChavePix)}: {r.chavePix}
          </>
        }
      >
        {r.status === StatusResgate.pago && r.comprovante !== '' && (
          <Typography variant="body2" color="text.secondary">
            Comprovante: {r.comprovante}
          </Typography>
        )}
      </ConteudoResgate>
    </Box>
  );
}

/**
 * Firestore refuses a query whose composite index does not exist, and its message then carries a
 * link for creating it. The error text is therefore selectable, and the hint below is worded as a
 * condition because it is shown for any failure.
 */
function PainelErro({ erro }: { erro: unknown }) {
  const theme = useTheme();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: corDeTexto(theme, 'error') }}>
        <WarningAmberIcon />
        <Typography>Erro ao carregar resgates</Typography>
      </Box>
      <Typography variant="body2" sx={{ userSelect: 'text' }}>
        {errorText(erro)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {'Se a mensagem mencionar "index", abra o link gerado no console do Firebase ou rode "firebase deploy --only firestore:indexes".'}
      </Typography>
    </Box>
  );
}

/**
 * The children are a function, called just when there is a non-empty list, so the callers need no
 * handling for the other states.
 */
function Lista({ estado, vazio, children }: { estado: EstadoFluxo<ResgateSaldo[]>; vazio: string; children: (l: ResgateSaldo[]) => ReactNode }) {
  if (estado.tipo === 'carregando') return <Carregando rotulo="Carregando resgates" />;
  if (estado.tipo === 'erro') return <PainelErro erro={estado.erro} />;
  if (estado.valor.length === 0)
    return (
      <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
        {vazio}
      </Typography>
    );
  return <>{children(estado.valor)}</>;
}

function ListaPendentes({ repo }: { repo: ResgateRepository }) {
  // Created at list level so that it outlives the single cards, which come and go with the stream.
  const montado = useMontado();
  // The arrow function is new on each render; the dependency list is what ties the stream to the
  // repository.
  const estado = useFluxo(() => repo.pendentes(), [repo]);
  return (
    <Lista estado={estado} vazio="Nenhum resgate pendente.">
      {(l) => (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {l.map((r) => (
            <ItemPendente key={r.uuid} r={r} montado={montado} />
          ))}
        </Box>
      )}
    </Lista>
  );
}

/**
 * Nothing is decided in this tab, so unlike ListaPendentes it needs no mounted flag.
 */
function ListaHistorico({ repo }: { repo: ResgateRepository }) {
  const estado = useFluxo(() => repo.historicoSadmin(), [repo]);
  return (
    <Lista estado={estado} vazio="Sem histórico.">
      {(l) => (
        <Box>
          {l.map((r, i) => (
            <Box key={r.uuid}>
              {i > 0 && <Divider />}
              <ItemHistorico r={r} />
            </Box>
          ))}
        </Box>
      )}
    </Lista>
  );
}

/** "Resgates de saldo": the super administrator pays or rejects PIX payout requests. */
export function ResgatesPendentesPage() {
  // One instance serves both tabs and stays the same across renders, which keeps the streams'
  // dependencies stable.
  const repo = useMemo(() => new ResgateRepository(), []);
  // The position of the tab: 0 is pending, 1 is history. The tabs have no values of their own, so
  // MUI numbers them by order, and reordering them means changing the test in body too.
  const [aba, setAba] = useState(0);
  return (
    <BasePage
      appBar={
        <Box>
          {getappbar('Resgates de saldo')}
          <Box sx={{ bgcolor: 'primary.main' }}>
            <Tabs
              value={aba}
              onChange={(_e, v: number) => setAba(v)}
              variant="fullWidth"
              textColor="inherit"
              slotProps={{ indicator: { sx: { bgcolor: 'primary.contrastText' } } }}
              sx={{ color: 'primary.contrastText', maxWidth: 720, mx: 'auto' }}
            >
              <Tab label="Pendentes" sx={{ minHeight: 48, opacity: 1 }} />
              <Tab label="Histórico" sx={{ minHeight: 48, opacity: 1 }} />
            </Tabs>
          </Box>
        </Box>
      }
      body={aba === 0 ? <ListaPendentes repo={repo} /> : <ListaHistorico repo={repo} />}
    />
  );
}
