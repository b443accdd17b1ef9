/*
 * Turns a form into a request to pay wallet balance out to a PIX key, with the user's own requests
 * shown below it. The page first reads the settings to learn the minimum amount, and shows a
 * spinner until that is done. On submit, enviar checks the fields, then the minimum, then the
 * balance, copies the data into a Pedido, waits for the answer of DialogoConfirmar and then calls
 * SaldoService. Amounts are compared as whole centavos and turned into text for display.
 * labelChave is also used by the administrator's page, so a change to it shows on both screens.
 */
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import SendIcon from '@mui/icons-material/Send';
import { problemaDaChavePix, type TipoChavePix as CodigoChavePix } from '@marivela/protocol';
import { BasePage, getappbar } from '../../components/basepage';
import { pedirSenha } from '../../components/confirmar_senha';
import { useRoute } from '../../components/route_context';
import { errorText, showtoast } from '../../services/avisos';
import { ehErroDeFuncao } from '../../services/cloud_functions';
import { TipoChavePix, TipoChavePixX, type ResgateSaldo } from '../../models/carteira';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { ResgateRepository } from '../../repositories/resgate_repository';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { SaldoService } from '../../services/saldo_service';
import { useService } from '../../services/use_service';
import { Dinheiro, useDinheiroInput } from '../../utils/dinheiro';
import { LABEL_CHAVE_PIX, TECLADO_CHAVE_PIX, filtrarChavePix, filtrarDocumento } from './chave_pix';
import { Carregando, corDeTexto, textoDaFalha, useFluxo, useMontado } from './comum';
import { ConteudoResgate } from './linha_resgate';

/**
 * The order here is the order in the dropdown. The page starts with cpf, so that kind must stay in
 * the list for the field to have a matching option.
 */
const TIPOS = [TipoChavePix.cpf, TipoChavePix.cnpj, TipoChavePix.email, TipoChavePix.telefone, TipoChavePix.aleatoria];

/**
 * The model's enum is turned into the code that the shared protocol package understands. The cast
 * means the compiler will not notice if the two sets of kinds drift apart.
 */
const codigo = (t: TipoChavePix) => TipoChavePixX.codigo(t) as CodigoChavePix;

/** The label of a kind of PIX key, as the dropdown, the dialogs and the lists show it. */
export const labelChave = (t: TipoChavePix) => LABEL_CHAVE_PIX[codigo(t)];

/** The key field's check for the chosen kind. */
export function _validarChave(tipo: TipoChavePix, chave: string | null | undefined): string | null {
  // A missing key is checked as an empty one, and outer spaces are dropped first, just as enviar
  // drops them before sending. The result is the message for the field, or null when the key is
  // acceptable.
  return problemaDaChavePix(codigo(tipo), (chave ?? '').trim());
}

/**
 * What the user is asked to confirm. It is filled after validation, with valor in centavos and
 * with chave and nome already trimmed, so the dialog shows the same values that are sent.
 */
interface Pedido {
  valor: number;
  tipo: TipoChavePix;
  chave: string;
  nome: string;
}

/**
 * Runs as a route of its own: popRoute closes this very route and hands the boolean to the push
 * that enviar is awaiting. Cancelling and clicking outside both answer false.
 */
function DialogoConfirmar({ pedido }: { pedido: Pedido }) {
  const rota = useRoute();
  const fechar = (ok: boolean) => navegacao.popRoute(rota, ok);
  const linha = (rotulo: string, valor: string) => (
    <Typography sx={{ overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {rotulo}
      </Box>{' '}
      {valor}
    </Typography>
  );
  return (
    <Dialog open onClose={() => fechar(false)} fullWidth maxWidth="xs">
      <DialogTitle>Confirmar resgate</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {linha('Valor:', Dinheiro.formatar(pedido.valor))}
        {linha('Tipo:', labelChave(pedido.tipo))}
        {linha('Chave PIX:', pedido.chave)}
        {linha('Beneficiário:', pedido.nome)}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          O valor será debitado do seu saldo agora e devolvido caso a solicitação seja rejeitada pelo administrador.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => fechar(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The key is shown without its kind, because the title already names the kind next to the amount.
 */
function ItemResgate({ r }: { r: ResgateSaldo }) {
  return (
    <Card variant="outlined" data-testid="meu-resgate">
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
        <ConteudoResgate
          r={r}
          titulo={
            <>
              {Dinheiro.formatar(r.valor)} • {labelChave(r.tipoChavePix)}
            </>
          }
          chave={r.chavePix}
        />
      </CardContent>
    </Card>
  );
}

function MeusResgates({ usuarioUuid }: { usuarioUuid: string }) {
  // One repository is kept for the life of the component. It is a dependency of the stream below,
  // and a new instance on each render would change that dependency every time.
  const repo = useMemo(() => new ResgateRepository(), []);
  const theme = useTheme();
  // The stream depends on the user's uuid as well, so a change of account leads to a new query
  // instead of showing the former user's requests.
  const estado = useFluxo(() => repo.doUsuario(usuarioUuid), [repo, usuarioUuid]);
  if (estado.tipo === 'carregando') return <Carregando rotulo="Carregando resgates" />;
  if (estado.tipo === 'erro')
    return (
      <Typography sx={{ color: corDeTexto(theme, 'error'), userSelect: 'text' }}>{'Erro ao carregar resgates: ' + errorText(estado.erro)}</Typography>
    );
  // By this point loading and failure have returned, so valor is a real list and an empty one
  // means that the user has no requests.
  if (estado.valor.length === 0) return <Typography color="text.secondary">Nenhum resgate solicitado ainda.</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {estado.valor.map((r) => (
        <ItemResgate key={r.uuid} r={r} />
      ))}
    </Box>
  );
}

/**
 * Reads the reason code that a cloud function may attach to its error. Anything else, such as a
 * network failure or an error without a details object, gives undefined. The null test is needed
 * because typeof null is also 'object'.
 */
const motivoDe = (e: unknown) =>
  ehErroDeFuncao(e) && typeof e.details === 'object' && e.details !== null ? (e.details as { motivo?: unknown }).motivo : undefined;

/** "Resgatar saldo": asks for part of the balance to be paid out to a PIX key, and lists the latest requests. */
export const ResgatarSaldoPage = observer(function ResgatarSaldoPage() {
  const auth = useService(AuthService);
  const saldo = useService(SaldoService);
  const usuario = auth.usuarioAtual;
  // Tells the asynchronous steps below whether the page is still on screen, so that they neither
  // set state nor show notices after the user has left.
  const montado = useMontado();
  const [carregando, setCarregando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  // In centavos, so 1000 is ten reais. It is a starting value that the loaded settings replace
  // before the form appears.
  const [minimo, setMinimo] = useState(1000);
  const [tipo, setTipo] = useState(TipoChavePix.cpf);
  const valor = useDinheiroInput('0,00');
  const [chave, setChave] = useState('');
  const [nome, setNome] = useState('');
  const [documento, setDocumento] = useState('');
  const [observacoes, setObservacoes] = useState('');
  const [erros, setErros] = useState<{ chave?: string | null; nome?: string | null }>({});
  // Taken out of valor so that the effect can depend on the function alone. The object around it
  // also carries the current text, and depending on it could run the effect again while the user
  // types.
  const definirValor = valor.definir;

  useEffect(() => {
    void (async () => {
      const c = await new ConfiguracoesRepository().configuracoes;
      const n = auth.usuarioAtual?.nome ?? '';
      // The user may have gone back while the settings were loading.
      if (!montado.current) return;
      // The account name is a suggestion: it fills an empty field but never replaces text that is
      // already there, should the effect run again.
      setNome((atual) => (atual === '' ? n : atual));
      setMinimo(c.valorMinimoResgate);
      // The amount starts at the minimum, so the untouched form already passes the minimum check.
      definirValor(Dinheiro.paraTexto(c.valorMinimoResgate));
      setCarregando(false);
    })();
  }, [montado, definirValor, auth]);

  const enviar = async () => {
    // Both checks run before either result is looked at, so a bad key and a missing name are
    // marked together.
    const problemas = { chave: _validarChave(tipo, chave), nome: nome.trim() === '' ? 'Informe o nome do beneficiário.' : null };
    setErros(problemas);
    if (problemas.chave || problemas.nome) return;
    const centavos = Dinheiro.parseDeTexto(valor.value);
    // Both sides are centavos. With a minimum of 1000, an entry of 9,99 gives 999 and is refused,
    // while 10,00 gives 1000 and passes.
    if (centavos < minimo) {
      showtoast('Atenção', `O valor mínimo é ${Dinheiro.formatar(minimo)}.`);
      return;
    }
    // Asking for the whole balance is allowed: 5000 out of 5000 passes, 5001 does not. This check
    // spares a useless request; the balance may still change before the server answers.
    if (saldo.saldo < centavos) {
      showtoast('Atenção', 'Saldo insuficiente para esse resgate.');
      return;
    }
    const pedido: Pedido = { valor: centavos, tipo, chave: chave.trim(), nome: nome.trim() };
    const ok = await navegacao.push<boolean>(<DialogoConfirmar pedido={pedido} />, { name: 'Confirmar resgate', overlay: true, dismissivel: true });
    // Going on needs an explicit true, so a dialog closed without a value counts as a refusal.
    if (ok !== true || !montado.current) return;
    setOcupado(true);
    // Kept as a function so that the repeat after the password sends exactly the same arguments.
    // They come from the render in which the form was submitted.
    const solicitar = () => saldo.solicitarResgateSaldo(centavos, pedido.chave, tipo, pedido.nome, documento.trim(), observacoes.trim());
    try {
      try {
        await solicitar();
      } catch (e) {
        // Other failures go straight to the outer catch, without asking for a password.
        if (motivoDe(e) !== 'requires-recent-login') throw e;
        // the server wants a sign-in of the last minutes: the password once more, then the same request
        const senha = await pedirSenha('Por segurança, digite sua senha novamente para solicitar o resgate.');
        // Giving up at the password prompt reports the server's original error. A wrong password
        // or a failed second attempt also ends in the outer catch, so there is no loop of prompts.
        if (senha === null) throw e;
        await auth.confirmarSenha(senha);
        await solicitar();
      }
      if (!montado.current) return;
      showtoast('Sucesso!', 'Resgate solicitado. Você será avisado quando for processado.');
      // The confirmation dialog has already closed itself, so this pop takes away the page.
      navegacao.pop();
    } catch (e) {
      if (montado.current) showtoast('Atenção', textoDaFalha(e, 'Erro ao solicitar resgate.', 'Erro ao solicitar resgate: '));
    } finally {
      // After a success the page is normally gone; after a failure this enables the button again
      // for another try.
      if (montado.current) setOcupado(false);
    }
  };

  const appBar = getappbar('Resgatar saldo');
  // This return must stay below all the hooks, since React needs them called in the same order on
  // each render. The user test also guarantees a uuid for the list at the bottom.
  if (carregando || !usuario) return <BasePage appBar={appBar} body={<Carregando />} />;

  const proximo = (e: KeyboardEvent<HTMLFormElement>) => {
    // Enter in a one-line field moves to the next field instead of sending the form
    if (e.key !== 'Enter' || (e.target as HTMLElement).tagName !== 'INPUT') return;
    // Without this the browser would submit the form on Enter. The textarea and the dropdown never
    // get here because they are not INPUT elements, so Enter keeps its usual effect in them.
    e.preventDefault();
    // The fields come back in page order: amount, kind, key, name, document, notes. MUI adds
    // hidden helper elements to the dropdown and to the multiline field, and the aria-hidden
    // filters keep the focus from landing on them.
    const campos = Array.from(
      e.currentTarget.querySelectorAll<HTMLElement>('[data-campo-resgate] input:not([aria-hidden=true]), [data-campo-resgate] [role=combobox], textarea:not([aria-hidden=true])'),
    );
    const i = campos.indexOf(e.target as HTMLElement);
    // From the document field, index 4, the focus goes to the notes at index 5. The optional
    // chaining covers the case where there is no next field.
    campos[i + 1]?.focus();
  };

  return (
    <BasePage
      appBar={appBar}
      body={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
              <CreditCardIcon color="primary" />
              <Typography data-testid="saldo-disponivel">Saldo disponível: {Dinheiro.formatar(saldo.saldo)}</Typography>
            </CardContent>
          </Card>
          <Box
            component="form"
            noValidate
            onKeyDown={proximo}
            onSubmit={(e) => {
              // Stops the browser from reloading the page with the form data; enviar does the
              // sending.
              e.preventDefault();
              void enviar();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box>
              <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                Valor do resgate
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Mínimo: {Dinheiro.formatar(minimo)}
              </Typography>
            </Box>
            <TextField
              data-campo-resgate
              label="Valor"
              value={valor.value}
              onChange={valor.onChange}
              inputRef={valor.inputRef}
              slotProps={{ input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
            />
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              Tipo da chave PIX
            </Typography>
            <TextField
              data-campo-resgate
              select
              label="Tipo da chave PIX"
              value={tipo}
              onChange={(e) => {
                // A key typed for one kind rarely fits another, so the text and its error are
                // cleared along with the change. The name's error stays as it was.
                setTipo(Number(e.target.value) as TipoChavePix);
                setChave('');
                setErros((x) => ({ ...x, chave: null }));
              }}
            >
              {TIPOS.map((t) => (
                <MenuItem key={t} value={t}>
                  {labelChave(t)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              data-campo-resgate
              label={`Chave PIX (${labelChave(tipo)})`}
              value={chave}
              onChange={(e) => setChave((antigo) => filtrarChavePix(codigo(tipo), antigo, e.target.value))}
              error={!!erros.chave}
              helperText={erros.chave ?? ' '}
              slotProps={{ htmlInput: { inputMode: TECLADO_CHAVE_PIX[codigo(tipo)], autoCapitalize: 'none' } }}
            />
            <TextField
              data-campo-resgate
              label="Nome do beneficiário"
              placeholder="Titular da chave PIX"
              value={nome}
              onChange={(e) => setNome(e.target.value.slice(0, 120))}
              error={!!erros.nome}
              helperText={erros.nome ?? ' '}
              slotProps={{ htmlInput: { maxLength: 120, autoCapitalize: 'words' } }}
            />
            <TextField
              data-campo-resgate
              label="CPF/CNPJ do beneficiário (opcional)"
              value={documento}
              onChange={(e) => setDocumento((antigo) => filtrarDocumento(antigo, e.target.value))}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              label="Observações (opcional)"
              multiline
              rows={2}
              value={observacoes}
              onChange={(e) => setObservacoes(e.target.value.slice(0, 500))}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
            <Button
              type="submit"
              variant="contained"
              size="large"
              disabled={ocupado}
              startIcon={ocupado ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
              sx={{ minHeight: 48 }}
            >
              {ocupado ? 'Solicitando...' : 'Solicitar resgate'}
            </Button>
            <Typography variant="body2" color="text.secondary">
              O valor é debitado da sua carteira no momento da solicitação. Um administrador irá efetuar o PIX manualmente. Caso seja rejeitado, o saldo é devolvido automaticamente.
            </Typography>
          </Box>
          <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
            Meus resgates
          </Typography>
          <MeusResgates usuarioUuid={usuario.uuid} />
        </Box>
      }
    />
  );
});
