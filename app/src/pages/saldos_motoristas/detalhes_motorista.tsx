/*
 * Shows one driver's wallet in a draggable bottom sheet and runs the super administrator's actions
 * on it. Opening it pushes `FolhaMotorista` as an overlay route around `DetalhesMotorista`. Most
 * actions ask for input through `perguntar`, whose dialog validates, trims and pops with a typed
 * result; `executar` then calls the service and reports the outcome. A single busy flag covers all
 * actions. The `usuario` passed in is a snapshot, so changes to the balance close the sheet and
 * reload the list, while the inquiry section follows the live document and lets the sheet stay
 * open.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowOutwardIcon from '@mui/icons-material/ArrowOutward';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ExposureIcon from '@mui/icons-material/Exposure';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import GppMaybeOutlinedIcon from '@mui/icons-material/GppMaybeOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { textoDaFalha, useFluxo, useMontado } from '../carteira/comum';
import { formatarDataHora } from '../cupons/datas';
import { showtoast } from '../../services/avisos';
import { useRoute } from '../../components/route_context';
import { TipoChavePix, type ResgateSaldo } from '../../models/carteira';
import { StatusLiberacao, type Usuario } from '../../models/usuario';
import { ResgateRepository } from '../../repositories/resgate_repository';
import { SaldosMotoristasRepository } from '../../repositories/saldos_motoristas_repository';
import { navegacao } from '../../services/navigation';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { Dinheiro, useDinheiroInput } from '../../utils/dinheiro';
import { CarteiraHistoricoSadminPage } from './carteira_historico_sadmin_page';
import {
  apuracaoAtivaDe,
  inicioResgate,
  TIPOS_CHAVE_PIX_SHEET,
  validarBeneficiario,
  validarChave,
  validarDecisao,
  validarMotivoAjuste,
  validarMotivoApuracao,
  validarValorDialogo,
  valorAssinado,
  type InicioResgate,
} from './saldos_motoristas';

// ---------------------------------------------------------------------------------------------
// Dialogs: each closes with its inputs when every field is valid, or with nothing.

function Motorista({ nome }: { nome: string }) {
  return (
    <Typography>
      Motorista: <b style={{ fontWeight: 600 }}>{nome}</b>
    </Typography>
  );
}

function Dialogo({ titulo, confirmar, onConfirmar, children }: { titulo: string; confirmar: string; onConfirmar: () => void; children: ReactNode }) {
  // The dialog closes through its own route. Cancelling or dismissing pops it without a value,
  // which the waiting caller receives as undefined; confirming leaves the closing to
  // `onConfirmar`, so a form with errors stays open.
  const rota = useRoute();
  // `aria-labelledby` separates ids by blanks, so the title must lose its own. Accented letters
  // count as `\W` too: "Abrir apuração" becomes "dialogo-Abrir-apura-o".
  const id = `dialogo-${titulo.replace(/\W+/g, '-')}`;
  return (
    <Dialog open onClose={() => navegacao.popRoute(rota)} fullWidth maxWidth="xs" scroll="paper" aria-labelledby={id}>
      <DialogTitle id={id}>{titulo}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navegacao.popRoute(rota)}>Cancelar</Button>
        <Button variant="contained" onClick={onConfirmar}>
          {confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Adapts the money input hook to a `TextField`. All three of value, handler and ref must reach the
 * field for the hook to work on it, and a null error leaves out the helper line.
 */
function campoDinheiroProps(d: ReturnType<typeof useDinheiroInput>, erro: string | null) {
  return {
    value: d.value,
    onChange: d.onChange,
    inputRef: d.inputRef,
    error: erro !== null,
    helperText: erro ?? undefined,
    slotProps: { htmlInput: { inputMode: 'decimal' as const }, input: { startAdornment: <span style={{ marginRight: 4 }}>R$ </span> } },
  };
}

/**
 * What the adjustment dialog returns: signed cents, negative for a debit, and the trimmed reason.
 */
export interface Ajuste {
  valor: number;
  motivo: string;
}

function DialogoAjuste({ nome }: { nome: string }) {
  const rota = useRoute();
  const [credito, setCredito] = useState(true);
  const valor = useDinheiroInput('0,00');
  const [motivo, setMotivo] = useState('');
  // Null until the first confirmation, so an untouched form shows no errors. Messages are
  // recomputed on each confirmation only and therefore stay visible while the user corrects the
  // text.
  const [erros, setErros] = useState<{ valor: string | null; motivo: string | null } | null>(null);
  // Both validators run before the decision so that both messages can appear at once. With "1,50"
  // and debit selected, the dialog returns -150.
  const confirmar = () => {
    const e = { valor: validarValorDialogo(valor.value), motivo: validarMotivoAjuste(motivo) };
    setErros(e);
    if (e.valor === null && e.motivo === null) navegacao.popRoute(rota, { valor: valorAssinado(valor.value, credito), motivo: motivo.trim() } satisfies Ajuste);
  };
  // An exclusive toggle group reports null when the selected button is clicked again. Ignoring
  // that null keeps one of the two kinds chosen.
  return (
    <Dialogo titulo="Ajustar saldo" confirmar="Confirmar" onConfirmar={confirmar}>
      <Motorista nome={nome} />
      <ToggleButtonGroup exclusive fullWidth color="primary" value={credito} aria-label="Tipo de ajuste" onChange={(_e, v: boolean | null) => v !== null && setCredito(v)}>
        <ToggleButton value={true} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
          <AddIcon fontSize="small" /> Crédito
        </ToggleButton>
        <ToggleButton value={false} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
          <RemoveIcon fontSize="small" /> Débito
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField label="Valor" {...campoDinheiroProps(valor, erros?.valor ?? null)} />
      <TextField
        label="Motivo"
        value={motivo}
        onChange={(e) => setMotivo(e.target.value)}
        multiline
        minRows={2}
        error={!!erros?.motivo}
        helperText={erros?.motivo ?? undefined}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
    </Dialogo>
  );
}

/**
 * What the payout dialog returns: `valor` in cents and the texts trimmed. `documentoBeneficiario`
 * is optional and may be empty.
 */
export interface PedidoResgate {
  tipoChavePix: TipoChavePix;
  chavePix: string;
  nomeBeneficiario: string;
  documentoBeneficiario: string;
  valor: number;
}

function DialogoResgate({ usuario, inicio }: { usuario: Usuario; inicio: InicioResgate }) {
  const rota = useRoute();
  // `inicio` only seeds the fields when the dialog mounts; from then on the form owns its values.
  const [tipo, setTipo] = useState(inicio.tipoChavePix);
  const [chave, setChave] = useState(inicio.chavePix);
  const [beneficiario, setBeneficiario] = useState(inicio.nomeBeneficiario);
  const [documento, setDocumento] = useState(inicio.documentoBeneficiario);
  const valor = useDinheiroInput(inicio.valor);
  const [erros, setErros] = useState<{ chave: string | null; beneficiario: string | null; valor: string | null } | null>(null);
  // Key, beneficiary and amount must each pass, while the optional document is sent without a
  // check. The amount is turned from text into cents only at the end: "42,00" becomes 4200.
  const confirmar = () => {
    const e = { chave: validarChave(chave), beneficiario: validarBeneficiario(beneficiario), valor: validarValorDialogo(valor.value) };
    setErros(e);
    if (e.chave !== null || e.beneficiario !== null || e.valor !== null) return;
    navegacao.popRoute(rota, {
      tipoChavePix: tipo,
      chavePix: chave.trim(),
      nomeBeneficiario: beneficiario.trim(),
      documentoBeneficiario: documento.trim(),
      valor: Dinheiro.parseDeTexto(valor.value),
    } satisfies PedidoResgate);
  };
  // The select is bound to the numeric key type, so the chosen value goes through `Number` before
  // it is stored.
  return (
    <Dialogo titulo="Iniciar resgate" confirmar="Confirmar resgate" onConfirmar={confirmar}>
      <Box>
        <Motorista nome={usuario.nome} />
        <Typography color="text.secondary">Saldo atual: {Dinheiro.formatar(usuario.saldo)}</Typography>
      </Box>
      <Divider />
      <TextField select label="Tipo de chave PIX" value={tipo} onChange={(e) => setTipo(Number(e.target.value) as TipoChavePix)}>
        {TIPOS_CHAVE_PIX_SHEET.map((t) => (
          <MenuItem key={t.tipo} value={t.tipo}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Chave PIX" value={chave} onChange={(e) => setChave(e.target.value)} error={!!erros?.chave} helperText={erros?.chave ?? undefined} />
      <TextField
        label="Nome do beneficiário"
        value={beneficiario}
        onChange={(e) => setBeneficiario(e.target.value)}
        error={!!erros?.beneficiario}
        helperText={erros?.beneficiario ?? undefined}
      />
      <TextField label="CPF/CNPJ (opcional)" value={documento} onChange={(e) => setDocumento(e.target.value)} />
      <TextField label="Valor do resgate" {...campoDinheiroProps(valor, erros?.valor ?? null)} />
    </Dialogo>
  );
}

function DialogoAbrirApuracao({ nome }: { nome: string }) {
  const rota = useRoute();
  const [motivo, setMotivo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  // The popped value is the bare trimmed text, not an object. The caller therefore tells a
  // cancelled dialog from an answer by comparing with undefined.
  const confirmar = () => {
    const e = validarMotivoApuracao(motivo);
    setErro(e);
    if (e === null) navegacao.popRoute(rota, motivo.trim());
  };
  return (
    <Dialogo titulo="Abrir apuração" confirmar="Abrir apuração" onConfirmar={confirmar}>
      <Motorista nome={nome} />
      <Typography variant="body2" color="text.secondary">
        O usuário será notificado e terá 5 dias úteis para apresentar esclarecimentos. A exclusão da conta ficará bloqueada até a conclusão.
      </Typography>
      <TextField
        label="Motivo da apuração"
        value={motivo}
        onChange={(e) => setMotivo(e.target.value)}
        multiline
        minRows={4}
        error={erro !== null}
        helperText={erro ?? undefined}
        slotProps={{ htmlInput: { maxLength: 1000 } }}
      />
    </Dialogo>
  );
}

/**
 * What the concluding dialog returns: whether the inquiry was upheld, and the trimmed reasoning.
 */
export interface Conclusao {
  procedente: boolean;
  decisao: string;
}

function DialogoConcluirApuracao() {
  const rota = useRoute();
  // The dialog starts on "Improcedente", so upholding an inquiry takes a deliberate click.
  const [procedente, setProcedente] = useState(false);
  const [decisao, setDecisao] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  // Only the reasoning can be invalid, since the toggle holds one of its two values at any time.
  const confirmar = () => {
    const e = validarDecisao(decisao);
    setErro(e);
    if (e === null) navegacao.popRoute(rota, { procedente, decisao: decisao.trim() } satisfies Conclusao);
  };
  // The toggle's handler compares with null rather than testing for truth, because `false` is a
  // real choice here; a truth test would make "Improcedente" impossible to select again.
  return (
    <Dialogo titulo="Concluir apuração" confirmar="Concluir" onConfirmar={confirmar}>
      <Typography variant="body2" color="text.secondary">
        {'A conclusão é registrada no histórico. Eventuais ajustes de saldo devem ser feitos separadamente pela ação "Ajustar saldo" (mantendo trilha auditável).'}
      </Typography>
      <ToggleButtonGroup exclusive fullWidth color="primary" value={procedente} aria-label="Resultado" onChange={(_e, v: boolean | null) => v !== null && setProcedente(v)}>
        <ToggleButton value={false} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
          <CloseIcon fontSize="small" /> Improcedente
        </ToggleButton>
        <ToggleButton value={true} sx={{ gap: 1, textTransform: 'none', minHeight: 48 }}>
          <CheckIcon fontSize="small" /> Procedente
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="Decisão fundamentada"
        value={decisao}
        onChange={(e) => setDecisao(e.target.value)}
        multiline
        minRows={5}
        error={erro !== null}
        helperText={erro ?? undefined}
        slotProps={{ htmlInput: { maxLength: 1500 } }}
      />
    </Dialogo>
  );
}

/**
 * Pushes a dialog and waits for what it pops; undefined means it was dismissed. The caller names
 * `T`, and nothing here checks it at run time, so it must match the type the dialog uses in its
 * `satisfies` or passes to `popRoute`.
 */
function perguntar<T>(dialogo: ReactNode, nome: string): Promise<T | undefined> {
  return navegacao.push<T>(dialogo, { name: nome, overlay: true, dismissivel: true });
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** Status text and colour, kept in hue and darkened (light) or lightened (dark) until it reads. */
export function statusDoUsuario(s: StatusLiberacao, theme: Theme): { texto: string; cor: string } {
  const escuro = theme.palette.mode === 'dark';
  switch (s) {
    case StatusLiberacao.liberado:
      return { texto: 'Liberado', cor: escuro ? '#4CAF50' : '#2E7D32' };
    case StatusLiberacao.bloqueado:
      return { texto: 'Bloqueado', cor: escuro ? '#F44336' : '#C62828' };
    // Any status other than released or blocked is presented as pending.
    default:
      return { texto: 'Pendente', cor: escuro ? '#FF9800' : '#A84300' };
  }
}

/**
 * The label column has a fixed width so that the values line up. `minWidth: 0` lets the value
 * shrink inside the flex row, and long words such as an e-mail address then break instead of
 * widening the sheet.
 */
function Campo({ rotulo, children, valorNegrito = false }: { rotulo: string; children: ReactNode; valorNegrito?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>{rotulo}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: valorNegrito ? 700 : 400, wordBreak: 'break-word' }}>{children}</Box>
    </Box>
  );
}

/**
 * Replaces only the exactly empty text by a dash, so a missing field still shows a visible value.
 */
const ou = (t: string) => (t === '' ? '—' : t);

function SecaoApuracao({ usuarioUuid, ocupado, onAbrir, onConcluir }: { usuarioUuid: string; ocupado: boolean; onAbrir: () => void; onConcluir: () => void }) {
  const theme = useTheme();
  // One repository per mounted section, because it is a dependency of the stream below.
  const [repo] = useState(() => new SaldosMotoristasRepository());
  const doc = useFluxo(() => repo.usuarioStream(usuarioUuid), [repo, usuarioUuid]);
  // Loading and failure both draw nothing. Until the document has been read, it is unknown whether
  // an inquiry is active, and offering to open one could be wrong.
  if (doc.tipo !== 'valor') return null;
  const apuracao = apuracaoAtivaDe(doc.valor);
  // No active inquiry means the button to open one; otherwise the box below offers only the
  // conclusion. The switch happens by itself when the streamed document changes.
  if (apuracao === null) {
    return (
      <Button variant="outlined" fullWidth disabled={ocupado} startIcon={<GppMaybeOutlinedIcon />} onClick={onAbrir} sx={{ minHeight: 48 }}>
        Abrir apuração de irregularidade
      </Button>
    );
  }
  const laranja = theme.palette.mode === 'dark' ? '#FFB74D' : '#A84300';
  // Reason, opening time and deadline are each left out when the document lacks them, so an
  // incomplete inquiry can still be concluded.
  return (
    <Box data-testid="apuracao-ativa" sx={{ border: 1, borderColor: alpha('#FF9800', 0.6), bgcolor: alpha('#FF9800', 0.1), borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GppMaybeIcon sx={{ color: laranja }} />
        <Typography sx={{ fontWeight: 700 }}>Apuração ativa (cláusula 4.7)</Typography>
      </Box>
      {apuracao.motivo !== '' && <Typography>Motivo: {apuracao.motivo}</Typography>}
      {apuracao.abertaEm && (
        <Typography variant="body2" color="text.secondary">
          Aberta em {formatarDataHora(apuracao.abertaEm)}
        </Typography>
      )}
      {apuracao.prazoEsclarecimento && (
        <Typography variant="body2" color="text.secondary">
          Prazo de esclarecimento até {formatarDataHora(apuracao.prazoEsclarecimento)}
        </Typography>
      )}
      <Button variant="contained" fullWidth disabled={ocupado} startIcon={<CheckIcon />} onClick={onConcluir} sx={{ minHeight: 48 }}>
        Concluir apuração
      </Button>
    </Box>
  );
}

/** What the sheet asks of the server; the balance service unless a test gives its own. */
export type ServicoSheet = Pick<SaldoService, 'ajustarSaldoSadmin' | 'solicitarResgateSaldoSadmin' | 'abrirApuracaoFraude' | 'concluirApuracaoFraude'>;

/** The latest payout of the user, or none (a failed read counts as none). */
function ultimoResgate(usuarioUuid: string): Promise<ResgateSaldo | null> {
  // Turns a live subscription into a single answer. The first value or error settles the promise,
  // and the subscription is then cancelled so that no listener remains.
  return new Promise((resolve) => {
    // Stays null until the subscribe call has returned, which may be after the first callback if
    // that one arrives synchronously.
    let cancelar: (() => void) | null = null;
    let feito = false;
    let cancelado = false;
    // Can be reached twice, from the microtask and from the check after subscribing; `cancelado`
    // makes the second call do nothing. Without a `cancelar` there is nothing to end yet.
    const encerrar = () => {
      if (cancelado || !cancelar) return;
      cancelado = true;
      cancelar();
    };
    const fim = (r: ResgateSaldo | null) => {
      // Later values or errors are ignored, so the first outcome stands.
      if (feito) return;
      feito = true;
      resolve(r);
      // the first value is all that is needed
      queueMicrotask(encerrar);
    };
    try {
      // An empty list gives null, the same answer as a failed read, so the payout form opens
      // without earlier data instead of blocking the action.
      cancelar = new ResgateRepository().doUsuario(usuarioUuid, { limit: 1 })(
        (lista) => fim(lista[0] ?? null),
        () => fim(null),
      );
      // Handles a callback that fired during the subscribe call itself, when `cancelar` was not
      // yet assigned. Now it is, so the listener can be ended at once; a later callback leaves
      // this to the microtask.
      if (feito) encerrar();
    } catch {
      // A throw while creating the repository or subscribing also ends as "no earlier payout".
      fim(null);
    }
  });
}

/** The driver wallet sheet's content: his data, balance and the super administrator's wallet actions. */
export function DetalhesMotorista({
  usuario,
  onAtualizar,
  onFechar,
  servico,
}: {
  usuario: Usuario;
  onAtualizar: () => void;
  onFechar: () => void;
  servico?: ServicoSheet;
}) {
  const theme = useTheme();
  // Read through `.current` after every wait, since the sheet can be closed while a dialog or a
  // server call is still open.
  const mostrada = useMontado();
  const [ocupado, setOcupado] = useState(false);
  // The same flag as the state above, but readable at once: a handler from an earlier render still
  // sees the current value here, whereas its captured `ocupado` would be stale.
  const ocupadoRef = useRef(false);
  // Hooks must run on every render, so the registered service is fetched even when `servico`
  // replaces it.
  const doApp = useService(SaldoService);
  const saldo = (): ServicoSheet => servico ?? doApp;

  // Ref and state must change together, or the guards in the handlers and the disabled buttons
  // would disagree.
  const definirOcupado = (v: boolean) => {
    ocupadoRef.current = v;
    setOcupado(v);
  };

  /** The outcome scheme every action shares. */
  const executar = async (chamada: () => Promise<unknown>, sucesso: string, falha: string, fecha: boolean) => {
    // The dialog may have outlived the sheet. In that case nothing is sent.
    if (!mostrada.current) return;
    definirOcupado(true);
    try {
      await chamada();
      // When the sheet is gone by the time the call succeeds, neither the toast nor the callbacks
      // run.
      if (!mostrada.current) return;
      showtoast('Sucesso!', sucesso);
      // Set for actions that change the balance: the sheet closes first, then the list behind it
      // reloads, because the `usuario` held here still has the old amount.
      if (fecha) {
        onFechar();
        onAtualizar();
      }
    } catch (e) {
      // A failure leaves the sheet open for another try. The server's own message is preferred,
      // `falha` stands in when it is empty, and other errors get the "Erro: " prefix.
      if (mostrada.current) showtoast('Atenção', textoDaFalha(e, falha, 'Erro: '));
    } finally {
      // Also runs after the early return above, hence the repeated check.
      if (mostrada.current) definirOcupado(false);
    }
  };

  const ajustarSaldo = async () => {
    // Refuses to start while another action is running; the flag itself is set only in `executar`,
    // once the dialog has been answered.
    if (ocupadoRef.current) return;
    const r = await perguntar<Ajuste>(<DialogoAjuste nome={usuario.nome} />, 'ajustar-saldo');
    if (!r) return;
    await executar(() => saldo().ajustarSaldoSadmin(usuario.uuid, r.valor, r.motivo), 'Saldo ajustado com sucesso.', 'Erro ao ajustar saldo.', true);
  };

  const iniciarResgate = async () => {
    if (ocupadoRef.current) return;
    // Busy while the latest payout is read, so the buttons are locked and the spinner shows before
    // the dialog can appear. The flag is released again for the dialog, and `executar` sets it
    // anew for the request.
    definirOcupado(true);
    const ultimo = await ultimoResgate(usuario.uuid);
    if (!mostrada.current) return;
    definirOcupado(false);
    // The earlier payout, if there is one, and the user supply the initial form values. With no
    // earlier payout and a balance of 4200, the form starts with his name and "42,00".
    const r = await perguntar<PedidoResgate>(<DialogoResgate usuario={usuario} inicio={inicioResgate(usuario, ultimo)} />, 'iniciar-resgate');
    if (!r) return;
    await executar(
      () => saldo().solicitarResgateSaldoSadmin(usuario.uuid, r.valor, r.chavePix, r.tipoChavePix, r.nomeBeneficiario, r.documentoBeneficiario),
      'Resgate iniciado com sucesso.',
      'Erro ao iniciar resgate.',
      true,
    );
  };

  const abrirApuracao = async () => {
    if (ocupadoRef.current) return;
    const motivo = await perguntar<string>(<DialogoAbrirApuracao nome={usuario.nome} />, 'abrir-apuracao');
    if (motivo === undefined) return;
    // `fecha` is false because `SecaoApuracao` picks up the new inquiry from the stream.
    await executar(() => saldo().abrirApuracaoFraude(usuario.uuid, motivo), 'Apuração aberta e usuário notificado.', 'Erro ao abrir apuração.', false);
  };

  const concluirApuracao = async () => {
    if (ocupadoRef.current) return;
    const r = await perguntar<Conclusao>(<DialogoConcluirApuracao />, 'concluir-apuracao');
    if (!r) return;
    // The sheet stays open here too: once the document shows the inquiry as inactive, the opening
    // button returns.
    await executar(
      () => saldo().concluirApuracaoFraude(usuario.uuid, r.procedente, r.decisao),
      'Apuração concluída e usuário notificado.',
      'Erro ao concluir apuração.',
      false,
    );
  };

  const status = statusDoUsuario(usuario.statusliberacao, theme);
  const primaria = theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main;
  // The avatar takes the first code point through `Array.from`, so a leading emoji is not cut in
  // half, and an empty name gives "?". The row with the acceptance date needs both the flag and
  // the date.
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: alpha(theme.palette.primary.main, 0.16),
            color: primaria,
            fontWeight: 700,
            fontSize: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {Array.from(usuario.nome)[0]?.toUpperCase() ?? '?'}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {usuario.nome}
            {(usuario.admin || usuario.sadmin) && (
              <Box component="span" sx={{ ml: 1, px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 700, color: primaria, bgcolor: alpha(theme.palette.primary.main, 0.14), verticalAlign: 'middle' }}>
                Admin
              </Box>
            )}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
            {usuario.email}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <Box>
        <Campo rotulo="Login">{ou(usuario.login)}</Campo>
        <Campo rotulo="E-mail">{ou(usuario.email)}</Campo>
        <Campo rotulo="Placa">{ou(usuario.placa)}</Campo>
        <Campo rotulo="Status">
          <Box component="span" sx={{ color: status.cor, fontWeight: 600 }}>
            {status.texto}
          </Box>
        </Campo>
        <Campo rotulo="Saldo" valorNegrito>
          {Dinheiro.formatar(usuario.saldo)}
        </Campo>
        {usuario.aceiteTermos && usuario.aceiteTermosEm && <Campo rotulo="Termos aceitos em">{formatarDataHora(usuario.aceiteTermosEm)}</Campo>}
      </Box>
      <Divider />
      <Button
        variant="outlined"
        fullWidth
        disabled={ocupado}
        startIcon={<AccessTimeIcon />}
        sx={{ minHeight: 48 }}
        onClick={() => {
          // The sheet's route is popped before the history page is pushed, so the page does not
          // open on top of the sheet and going back does not return to it.
          onFechar();
          void navegacao.push(<CarteiraHistoricoSadminPage usuarioUuid={usuario.uuid} nome={usuario.nome} />, { name: 'carteira-sadmin' });
        }}
      >
        Ver histórico da carteira
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" disabled={ocupado} startIcon={<ExposureIcon />} onClick={() => void ajustarSaldo()} sx={{ flex: 1, minHeight: 48 }}>
          Ajustar saldo
        </Button>
        <Button variant="contained" disabled={ocupado} startIcon={<ArrowOutwardIcon />} onClick={() => void iniciarResgate()} sx={{ flex: 1, minHeight: 48 }}>
          Resgatar
        </Button>
      </Box>
      <SecaoApuracao usuarioUuid={usuario.uuid} ocupado={ocupado} onAbrir={() => void abrirApuracao()} onConcluir={() => void concluirApuracao()} />
      {ocupado && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="Aguarde" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Heights are percentages of the screen, applied as `dvh`, which follows the visible area when
 * browser bars appear or hide.
 */
const ALTURA_INICIAL = 65;
const ALTURA_MINIMA = 40;
const ALTURA_MAXIMA = 95;

/** The draggable bottom sheet: opens at 65 % of the screen and is dragged between 40 % and 95 %. */
function FolhaMotorista({ usuario, onAtualizar }: { usuario: Usuario; onAtualizar: () => void }) {
  const rota = useRoute();
  const [altura, setAltura] = useState(ALTURA_INICIAL);
  // The pointer position and height at the start of a drag, or null when there is none. It is a
  // ref because changing it needs no redraw.
  const arrasto = useRef<{ y: number; altura: number } | null>(null);
  const fechar = () => navegacao.popRoute(rota);
  const inicio = (e: ReactPointerEvent) => {
    arrasto.current = { y: e.clientY, altura };
    // Capturing the pointer keeps the moves coming after the finger leaves the narrow handle. The
    // `?.` tolerates environments without this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  // Each move is measured from the start of the drag, so clamping does not accumulate errors. On
  // an 800 px window, dragging up 80 px from 65 gives 75; dragging down 320 px would give 25 and
  // is held at 40.
  const mover = (e: ReactPointerEvent) => {
    const a = arrasto.current;
    if (!a) return;
    const delta = ((a.y - e.clientY) / window.innerHeight) * 100;
    setAltura(Math.min(ALTURA_MAXIMA, Math.max(ALTURA_MINIMA, a.altura + delta)));
  };
  // Ends the drag and keeps the height reached; later moves without a press are ignored by the
  // null check.
  const fim = () => {
    arrasto.current = null;
  };
  // Only the handle takes the drag: `touchAction: 'none'` stops the browser from scrolling with
  // the same gesture, while the content below has its own scroll area.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={fechar}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': `Carteira de ${usuario.nome}`,
          sx: { height: `${altura}dvh`, maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column' },
        } as object,
      }}
    >
      <Box
        onPointerDown={inicio}
        onPointerMove={mover}
        onPointerUp={fim}
        onPointerCancel={fim}
        aria-hidden
        sx={{ flexShrink: 0, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DetalhesMotorista usuario={usuario} onAtualizar={onAtualizar} onFechar={fechar} />
      </Box>
    </Drawer>
  );
}

/** Opens the driver wallet sheet for one record; `onAtualizar` reloads the balances screen. */
export function abrirDetalhesMotorista(usuario: Usuario, onAtualizar: () => void): void {
  // The promise is dropped on purpose: the sheet closes without a result and reports changes
  // through `onAtualizar` instead.
  void navegacao.push(<FolhaMotorista usuario={usuario} onAtualizar={onAtualizar} />, { name: 'detalhes-motorista', overlay: true, dismissivel: true });
}
