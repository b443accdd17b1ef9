/*
 * Exercises the driver wallet sheet at two levels, then the two functions that format a wallet
 * entry. The first group goes through the registered `SaldoService` to the test back end, so
 * server rules and the live user document take part. The second group passes in a service whose
 * promise the test settles itself, which makes the busy state and each failure observable. The
 * signed-in super administrator and the driver record are created once and shared, while toasts,
 * navigation and registry are reset after each test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { StatusLiberacao, Usuario } from '../../models/usuario';
import { FunctionsError } from '../../platform/functions';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { SaldoService } from '../../services/saldo_service';
import { signInAs, type SignedIn } from '../../test/accounts';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { ehCredito, valorComSinal } from './carteira_historico_sadmin_page';
import { DetalhesMotorista, type ServicoSheet } from './detalhes_motorista';

let backend: TestBackend;
let eu: SignedIn;
let motorista: Usuario;

beforeAll(async () => {
  backend = await startTestBackend();
  eu = await signInAs(backend, { nome: 'Sara Super', sadmin: true, admin: true, motorista: false });
  // The driver exists twice with the same id: as a stored document, which the inquiry section
  // streams, and as the local `Usuario` below, from which the sheet draws name and balance.
  const ref = await backend.store.collection('usuario').add({ nome: 'Davi Motorista', login: 'davi-login', email: 'davi@x.com', motorista: true, statusliberacao: 1, saldo: 4200 });
  motorista = new Usuario({ uuid: ref.id, nome: 'Davi Motorista', login: 'davi-login', email: 'davi@x.com', motorista: true, statusliberacao: StatusLiberacao.liberado, saldo: 4200 });
}, 60_000);
afterAll(async () => {
  registry.reset();
  await backend?.stop();
});
afterEach(() => {
  // The tree is unmounted first, so no mounted component sees the shared navigation, toasts and
  // registry being emptied.
  cleanup();
  act(() => navegacao.reset());
  toasts.reset();
  registry.reset();
});

/**
 * Joins the toast on screen with those still queued, since a message may be waiting behind
 * another. Each becomes "title: message", and the null of an empty screen is dropped.
 */
const avisos = () => [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => `${t!.title}: ${t!.message}`);

function montar(usuario: Usuario, servico?: ServicoSheet) {
  // Needed before the render even when `servico` is given, because the component looks up
  // `SaldoService` in either case.
  registry.put(new SaldoService());
  // The callbacks are plain mocks, so a "closed" sheet stays mounted and can still be inspected.
  const onAtualizar = vi.fn();
  const onFechar = vi.fn();
  render(<AppHost home={<DetalhesMotorista usuario={usuario} onAtualizar={onAtualizar} onFechar={onFechar} servico={servico} />} bindHistory={false} />);
  return { onAtualizar, onFechar };
}

/**
 * The search is limited to the named dialog because the same label can occur elsewhere, as
 * "Ajustar saldo" does on the sheet's own button.
 */
async function confirmarDialogo(titulo: string, botao: string) {
  await userEvent.click(within(screen.getByRole('dialog', { name: titulo })).getByRole('button', { name: botao }));
}

describe('driver wallet sheet on the real back end', () => {
  it('opens an inquiry and concludes it; the box follows the user document without reopening', async () => {
    montar(motorista);
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir apuração de irregularidade' }));
    const dialogo = screen.getByRole('dialog', { name: 'Abrir apuração' });
    // The input is 13 characters long but only 9 once trimmed, and it is refused, so surrounding
    // blanks do not help a reason reach the required length.
    await userEvent.type(within(dialogo).getByLabelText('Motivo da apuração'), '  123456789  ');
    await confirmarDialogo('Abrir apuração', 'Abrir apuração');
    expect(within(dialogo).getByText('Detalhe melhor o motivo.')).toBeInTheDocument();
    // Typing appends to the refused text. The result keeps the blanks in the middle and loses the
    // leading ones, hence the `\s+` in the pattern below.
    await userEvent.type(within(dialogo).getByLabelText('Motivo da apuração'), 'Corridas duplicadas');
    await confirmarDialogo('Abrir apuração', 'Abrir apuração');

    // The box appears only after the server has written the inquiry and the stream has delivered
    // the document, so the wait is longer than the default.
    const caixa = await screen.findByTestId('apuracao-ativa', {}, { timeout: 5000 });
    expect(within(caixa).getByText('Apuração ativa (cláusula 4.7)')).toBeInTheDocument();
    expect(within(caixa).getByText(/^Motivo: 123456789\s+Corridas duplicadas$/)).toBeInTheDocument();
    expect(within(caixa).getByText(/^Aberta em \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeInTheDocument();
    expect(within(caixa).getByText(/^Prazo de esclarecimento até \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeInTheDocument();
    // The toast follows the end of the call, which is independent of the stream's update, so it
    // needs its own wait.
    await waitFor(() => expect(avisos()).toContain('Sucesso!: Apuração aberta e usuário notificado.'));

    await userEvent.click(within(caixa).getByRole('button', { name: 'Concluir apuração' }));
    const conclusao = screen.getByRole('dialog', { name: 'Concluir apuração' });
    await userEvent.click(within(conclusao).getByRole('button', { name: 'Procedente' }));
    await userEvent.type(within(conclusao).getByLabelText('Decisão fundamentada'), 'Comprovado pelos registros de GPS.');
    await confirmarDialogo('Concluir apuração', 'Concluir');
    // The return of this button shows that the section saw the inquiry become inactive, with the
    // sheet still mounted.
    expect(await screen.findByRole('button', { name: 'Abrir apuração de irregularidade' }, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(avisos()).toContain('Sucesso!: Apuração concluída e usuário notificado.'));
    const doc = (await backend.store.doc(`usuario/${motorista.uuid}`).get()).data()!;
    expect(doc.apuracaoFraude).toMatchObject({ ativa: false, resultado: 'procedente', decisaoFundamentada: 'Comprovado pelos registros de GPS.' });
  });

  it('shows the server refusal as it comes and stays open', async () => {
    // The record carries the uuid of the signed-in account, which is what makes the server refuse
    // the adjustment.
    const proprio = new Usuario({ uuid: eu.uuid, nome: 'Sara Super', sadmin: true, admin: true });
    const { onFechar, onAtualizar } = montar(proprio);
    expect(screen.getByText('Admin')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ajustar saldo' }));
    const dialogo = screen.getByRole('dialog', { name: 'Ajustar saldo' });
    await userEvent.type(within(dialogo).getByLabelText('Valor'), '150');
    // Digits fill the field from the cents upwards: "150" reads as 1,50.
    expect(within(dialogo).getByLabelText('Valor')).toHaveValue('1,50');
    await userEvent.type(within(dialogo).getByLabelText('Motivo'), 'x');
    await confirmarDialogo('Ajustar saldo', 'Confirmar');
    await waitFor(() => expect(avisos()).toContain('Atenção: Você não pode ajustar o próprio saldo.'));
    expect(onFechar).not.toHaveBeenCalled();
    expect(onAtualizar).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ajustar saldo' })).toBeEnabled();
  });
});

describe('driver wallet sheet actions', () => {
  // Builds a service whose four methods share one mock. Each call stays pending until `terminar`
  // settles it: without an argument it succeeds, with an error it fails.
  function servicoControlado() {
    let terminar!: (erro?: unknown) => void;
    const chamada = vi.fn(
      () =>
        new Promise<void>((ok, falha) => {
          terminar = (erro) => (erro === undefined ? ok() : falha(erro));
        }),
    );
    const servico = {
      ajustarSaldoSadmin: chamada,
      solicitarResgateSaldoSadmin: chamada,
      abrirApuracaoFraude: chamada,
      concluirApuracaoFraude: chamada,
    } as unknown as ServicoSheet;
    // The inner `terminar` is looked up when this wrapper runs, because it is assigned only once
    // the mock has been called. Using the wrapper before any call would therefore throw.
    return { servico, chamada, terminar: (erro?: unknown) => act(() => terminar(erro)) };
  }

  it('every action is disabled while one runs; a success closes the sheet and reloads the list', async () => {
    const { servico, chamada, terminar } = servicoControlado();
    const { onFechar, onAtualizar } = montar(motorista, servico);
    await userEvent.click(screen.getByRole('button', { name: 'Ajustar saldo' }));
    const dialogo = screen.getByRole('dialog', { name: 'Ajustar saldo' });
    // Confirming the untouched form must show both messages together, not just the first.
    await confirmarDialogo('Ajustar saldo', 'Confirmar');
    expect(within(dialogo).getByText('Informe um valor válido.')).toBeInTheDocument();
    expect(within(dialogo).getByText('Informe o motivo.')).toBeInTheDocument();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Débito' }));
    await userEvent.type(within(dialogo).getByLabelText('Valor'), '150');
    await userEvent.type(within(dialogo).getByLabelText('Motivo'), '  Multa  ');
    await confirmarDialogo('Ajustar saldo', 'Confirmar');

    // A debit of 1,50 arrives as -150 cents, and the reason arrives trimmed.
    expect(chamada).toHaveBeenCalledWith(motorista.uuid, -150, 'Multa');
    // The promise is still pending here, so this looks at the busy state.
    for (const nome of ['Ver histórico da carteira', 'Ajustar saldo', 'Resgatar']) expect(screen.getByRole('button', { name: nome })).toBeDisabled();
    expect(screen.getByLabelText('Aguarde')).toBeInTheDocument();
    await terminar();
    await waitFor(() => expect(onFechar).toHaveBeenCalledTimes(1));
    expect(onAtualizar).toHaveBeenCalledTimes(1);
    expect(avisos()).toContain('Sucesso!: Saldo ajustado com sucesso.');
  });

  // The cases cover the three ways a failure becomes text: a function error with an empty message
  // falls back to the action's own wording, one with a message is shown as it is, and any other
  // error gets the prefix "Erro: ".
  it.each([
    ['a function error without message', new FunctionsError('functions/internal', ''), 'Atenção: Erro ao iniciar resgate.'],
    ['a function refusal', new FunctionsError('functions/failed-precondition', 'O valor mínimo é R$ 20,00.'), 'Atenção: O valor mínimo é R$ 20,00.'],
    ['another failure', new Error('sem rede'), 'Atenção: Erro: sem rede'],
  ])('a payout failing with %s says so and keeps the sheet', async (_n, erro, aviso) => {
    const { servico, chamada, terminar } = servicoControlado();
    const { onFechar } = montar(motorista, servico);
    await userEvent.click(screen.getByRole('button', { name: 'Resgatar' }));
    // The dialog has to be awaited because the sheet first reads the latest payout.
    const dialogo = await screen.findByRole('dialog', { name: 'Iniciar resgate' });
    // no earlier payout: CPF, empty key, the user's name, the balance as the amount
    expect(within(dialogo).getByLabelText('Nome do beneficiário')).toHaveValue('Davi Motorista');
    // The record's 4200 cents are offered as the full balance, 42,00.
    expect(within(dialogo).getByLabelText('Valor do resgate')).toHaveValue('42,00');
    // The currency format puts a no-break space after R$, so the pattern uses `\s` rather than a
    // typed blank.
    expect(within(dialogo).getByText(/^Saldo atual: R\$\s42,00$/)).toBeInTheDocument();
    await confirmarDialogo('Iniciar resgate', 'Confirmar resgate');
    expect(within(dialogo).getByText('Informe a chave.')).toBeInTheDocument();
    await userEvent.type(within(dialogo).getByLabelText('Chave PIX'), 'abc');
    await confirmarDialogo('Iniciar resgate', 'Confirmar resgate');
    // The arguments are user, cents, key, key type, beneficiary and document; the last was left
    // untouched in the form.
    expect(chamada).toHaveBeenCalledWith(motorista.uuid, 4200, 'abc', 0, 'Davi Motorista', '');
    await terminar(erro);
    await waitFor(() => expect(avisos()).toContain(aviso));
    expect(onFechar).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Resgatar' })).toBeEnabled();
  });

  it('dismissing a dialog sends nothing', async () => {
    const { servico, chamada } = servicoControlado();
    montar(motorista, servico);
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir apuração de irregularidade' }));
    // Cancelling closes the dialog without a result, and the action stops before it reaches the
    // service.
    await confirmarDialogo('Abrir apuração', 'Cancelar');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chamada).not.toHaveBeenCalled();
  });
});

describe("a user's wallet entry", () => {
  // The rows sit around the boundary: 1 cent is the smallest credit, and 0 already falls on the
  // debit side.
  it.each([
    [1, true, '+ R$\u00a00,01'],
    [0, false, '- R$\u00a00,00'],
    [-1500, false, '- R$\u00a015,00'],
  ])('%i cents: credit %s, shown %j', (valor, credito, texto) => {
    expect(ehCredito({ valor })).toBe(credito);
    expect(valorComSinal({ valor })).toBe(texto);
  });
});
