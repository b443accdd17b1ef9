/*
 * Runs the wallet screens in a rendered app against a test backend, so what a user types is
 * checked both on screen and in the stored documents. One backend and one driver account serve the
 * whole run, while services, notices and navigation are rebuilt for each test. Stored data is not
 * cleared between tests, so they set the balance they need and compare counts instead of assuming
 * an empty store. The administrator's tests come last, because their sign-in replaces the
 * driver's.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { Usuario } from '../../models/usuario';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { SaldoService } from '../../services/saldo_service';
import { signInAs, type SignedIn } from '../../test/accounts';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { CarteiraHistoricoPage, textoValor } from './carteira_historico_page';
import { ResgatarSaldoPage } from './resgatar_saldo_page';
import { ContestacoesPendentesPage } from './contestacoes_page';

let backend: TestBackend;
let eu: SignedIn;
/**
 * Shared by entry and dispute ids, so that documents written by different tests do not overwrite
 * each other.
 */
let n = 0;

// Starting the backend can take long, hence the limit of 60 seconds.
beforeAll(async () => {
  backend = await startTestBackend();
  eu = await signInAs(backend, { nome: 'Mara Motorista', saldo: 0 });
}, 60_000);
afterAll(async () => {
  registry.reset();
  // `backend` is still undefined if starting it failed; the optional call keeps this step from
  // adding a second error.
  await backend?.stop();
});

let saldo: SaldoService;
beforeEach(() => {
  registry.reset();
  // Describes the same account the backend signed in, so the pages ask for documents that this
  // user owns. `confirmarSenha` resolves at once, so a payout goes on without a password prompt.
  registry.stub(AuthService, {
    usuarioAtual: new Usuario({ uuid: eu.uuid, login: eu.uid, nome: 'Mara Motorista', motorista: true, statusliberacao: 1 }),
    confirmarSenha: async () => {},
  });
  // A real balance service, listening to the user's document, so balance changes written by a test
  // reach the screen. It must be registered before a page renders.
  saldo = registry.put(new SaldoService());
  saldo.escutarUsuario(eu.uuid);
  toasts.reset();
});
afterEach(() => {
  // The page is unmounted before navigation is reset, so the reset does not redraw it. `act` lets
  // React finish the updates this causes, and stopping the service ends its listener before the
  // next test creates another.
  cleanup();
  act(() => navegacao.reset());
  saldo.parar();
});

/**
 * Takes the notice on screen and those still waiting, since several may be raised in quick
 * succession. The currency format puts a non-breaking space after "R$", which is replaced so that
 * expected texts can use a plain one.
 */
const avisos = () => [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => `${t!.title}: ${t!.message}`.replace(/\u00a0/g, ' '));

/** An entry of this user written past the access rules, `diasAtras` days old. */
async function lancamento(tipo: string, valor: number, diasAtras = 0, extra: Record<string, unknown> = {}) {
  const id = `l${++n}`;
  // The date gets `n` seconds added, so entries written within the same moment still have distinct
  // times and a fixed order. `extra` is spread last and can override any field.
  await backend.store.doc(`carteira_lancamentos/${id}`).set({
    usuarioUuid: eu.uuid,
    tipo,
    valor,
    saldoApos: 5000,
    referenciaId: '',
    descricao: '',
    criadoEm: AdminTimestamp.fromDate(new Date(Date.now() - diasAtras * 86_400_000 + n * 1000)),
    ...extra,
  });
  return id;
}

/**
 * Sets the balance in cents, independently of the entries: the card follows the user's document,
 * not a sum of the list.
 */
const definirSaldo = (v: number) => backend.store.doc(`usuario/${eu.uuid}`).update({ saldo: v });

describe('wallet history', () => {
  it.each([
    [0, '- R$ 0,00'],
    [-2500, '- R$ 25,00'],
    [1000, '+ R$ 10,00'],
    [123456, '+ R$ 1.234,56'],
  ])('shows %i as %s', (valor, texto) => {
    expect(textoValor(valor).replace(/\u00a0/g, ' ')).toBe(texto);
  });

  it('lists the entries live, offers the dispute only on a recent adjustment, and follows the balance', async () => {
    const user = userEvent.setup();
    await definirSaldo(0);
    render(<AppHost home={<CarteiraHistoricoPage />} bindHistory={false} />);
    expect(await screen.findByText('Sem lançamentos ainda. Compre crédito para começar.')).toBeInTheDocument();
    // The button found here is reused after the balance changes, so the later check also shows
    // that the same element became enabled.
    const pix = screen.getByRole('button', { name: 'Resgatar saldo via PIX' });
    expect(pix).toBeDisabled();

    await lancamento('compra', 5000, 0, { descricao: 'PIX' });
    await lancamento('ajuste_sadmin', 1000, 0, { descricao: 'crédito' });
    // Forty calendar days hold at least 28 weekdays, well past the 15 business days, so this debit
    // is too old to dispute.
    await lancamento('ajuste_sadmin', -2000, 40, { descricao: 'antigo' });
    // Written fourth, with four seconds added, so it sorts above the credit at two seconds and the
    // purchase at one.
    const recente = await lancamento('ajuste_sadmin', -2500, 0, { descricao: 'Multa por atraso' });
    await definirSaldo(500);
    // Entries and balance arrive through separate listeners, so each is waited for on its own.
    await vi.waitFor(() => expect(screen.getAllByTestId('lancamento')).toHaveLength(4));
    await vi.waitFor(() => expect(pix).toBeEnabled());
    expect(screen.getByTestId('carteira-saldo')).toHaveTextContent('R$ 5,00');

    const linhas = screen.getAllByTestId('lancamento');
    // newest first: the recent debit adjustment, a credit adjustment, the purchase, the old adjustment;
    // only the first can be disputed
    expect(linhas[0]).toHaveTextContent('Ajuste de saldo');
    expect(linhas[0]).toHaveTextContent('- R$ 25,00');
    for (const l of linhas.slice(1)) expect(within(l).queryByRole('button', { name: /Contestar este ajuste/ })).toBeNull();

    await user.click(within(linhas[0]).getByRole('button', { name: /Contestar este ajuste/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Contestar ajuste de saldo' });
    // The dialog shows the amount without its sign: -2500 appears as "R$ 25,00".
    expect(dialogo).toHaveTextContent('Valor: R$ 25,00');
    expect(dialogo).toHaveTextContent('Motivo registrado: Multa por atraso');
    const campo = within(dialogo).getByLabelText('Por que você contesta este ajuste?');
    const enviar = within(dialogo).getByRole('button', { name: 'Enviar contestação' });
    await user.click(enviar);
    expect(dialogo).toHaveTextContent('Descreva o motivo da contestação.');
    // Nine characters between spaces: 13 as typed, but one short of the minimum once trimmed.
    await user.type(campo, '  123456789  ');
    await user.click(enviar);
    expect(dialogo).toHaveTextContent('Detalhe melhor o motivo.');
    await user.clear(campo);
    await user.type(campo, '  Não houve atraso  ');
    await user.click(enviar);
    await vi.waitFor(() => expect(avisos()).toContain('Contestação enviada: Acompanhe a análise em "Minhas contestações".'));
    // Looked up by entry id, and compared as a list so that a duplicate dispute would fail. The
    // spaces typed around the reason must be gone.
    const q = await backend.store.collection('contestacoes_saldo').where('lancamentoId', '==', recente).get();
    expect(q.docs.map((d) => d.data().motivoUsuario)).toEqual(['Não houve atraso']);

    // a second tap finds the open dispute and opens no dialog
    toasts.reset();
    // The row is looked up again rather than reused, in case the list was redrawn since.
    await user.click(within(screen.getAllByTestId('lancamento')[0]).getByRole('button', { name: /Contestar este ajuste/ }));
    await vi.waitFor(() => expect(avisos()).toContain('Contestação em análise: Já existe uma contestação em análise para este lançamento.'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('payout request', () => {
  // Opens the payout page with a given balance and a minimum of 1000 cents, and returns the amount
  // field. It waits for the prefilled "10,00" and for the balance, as both come from the backend
  // after the first render and the checks on typed amounts depend on them.
  async function abrir(saldoCentavos: number) {
    await definirSaldo(saldoCentavos);
    await backend.store.doc('configuracoes/principal').set({ valorMinimoResgate: 1000 }, { merge: true });
    render(<AppHost home={<ResgatarSaldoPage />} bindHistory={false} />);
    const valor = await screen.findByLabelText('Valor');
    await vi.waitFor(() => expect(valor).toHaveValue('10,00'));
    // Turns 3000 into "30,00". No thousands separator is added, so this text fits balances below
    // R$ 1.000,00.
    await vi.waitFor(() => expect(screen.getByTestId('saldo-disponivel')).toHaveTextContent(`Saldo disponível: R$ ${(saldoCentavos / 100).toFixed(2).replace('.', ',')}`));
    return valor;
  }

  it('checks the form, the minimum and the balance before anything is sent, then sends the request', async () => {
    const user = userEvent.setup();
    const valor = await abrir(3000);
    expect(screen.getByLabelText('Nome do beneficiário')).toHaveValue('Mara Motorista');
    const solicitar = screen.getByRole('button', { name: 'Solicitar resgate' });

    await user.clear(screen.getByLabelText('Nome do beneficiário'));
    // Ten digits, one short. With the name cleared as well, both messages must appear after a
    // single click.
    await user.type(screen.getByLabelText('Chave PIX (CPF)'), '5299822472');
    await user.click(solicitar);
    expect(screen.getByText('CPF deve ter 11 dígitos.')).toBeInTheDocument();
    expect(screen.getByText('Informe o nome do beneficiário.')).toBeInTheDocument();

    // The eleventh digit completes the number, and the field shows it with its punctuation.
    await user.type(screen.getByLabelText('Chave PIX (CPF)'), '5');
    expect(screen.getByLabelText('Chave PIX (CPF)')).toHaveValue('529.982.247-25');
    await user.type(screen.getByLabelText('Nome do beneficiário'), 'Mara Motorista');
    await user.clear(valor);
    // Typed digits are read as cents, so this is R$ 9,99, one cent under the minimum.
    await user.type(valor, '999');
    await user.click(solicitar);
    expect(avisos()).toContain('Atenção: O valor mínimo é R$ 10,00.');

    await user.clear(valor);
    // One cent over the balance of 3000.
    await user.type(valor, '3001');
    await user.click(solicitar);
    expect(avisos()).toContain('Atenção: Saldo insuficiente para esse resgate.');

    await user.clear(valor);
    // Exactly the balance, which must be accepted: the limit is inclusive.
    await user.type(valor, '3000');
    await user.click(solicitar);
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar resgate' });
    expect(dialogo).toHaveTextContent('Valor: R$ 30,00');
    expect(dialogo).toHaveTextContent('Chave PIX: 529.982.247-25');
    await user.click(within(dialogo).getByRole('button', { name: 'Confirmar' }));
    await vi.waitFor(() => expect(avisos()).toContain('Sucesso!: Resgate solicitado. Você será avisado quando for processado.'));
    const q = await backend.store.collection('resgates_saldo').where('usuarioUuid', '==', eu.uuid).get();
    // One request and no more, which shows that the refused attempts above stored nothing. The key
    // is stored with its punctuation.
    expect(q.docs.map((d) => [d.data().valor, d.data().chavePix, d.data().status])).toEqual([[3000, '529.982.247-25', 'pendente']]);
    // The amount leaves the balance as soon as the request is made, while its status is still
    // 'pendente'.
    expect((await backend.store.doc(`usuario/${eu.uuid}`).get()).data()?.saldo).toBe(0);
  });

  it('changing the kind empties the key and switches its label; dismissing the confirmation sends nothing', async () => {
    const user = userEvent.setup();
    await abrir(5000);
    await user.type(screen.getByLabelText('Chave PIX (CPF)'), '52998224725');
    await user.click(screen.getByRole('combobox', { name: 'Tipo da chave PIX' }));
    await user.click(await screen.findByRole('option', { name: 'Telefone' }));
    const chave = screen.getByLabelText('Chave PIX (Telefone)');
    expect(chave).toHaveValue('');
    // Eleven digits are typed and the field keeps ten, formatted as "(11) 3333-4444".
    await user.type(chave, '11333344445');
    expect(chave).toHaveValue('(11) 3333-4444');
    // Counted beforehand because requests from earlier tests are still stored; the test cares that
    // the number does not change.
    const antes = (await backend.store.collection('resgates_saldo').where('usuarioUuid', '==', eu.uuid).get()).docs.length;
    // The amount was not touched, so the prefilled minimum of R$ 10,00 goes through the form's
    // checks and the confirmation opens.
    await user.click(screen.getByRole('button', { name: 'Solicitar resgate' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar resgate' });
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Solicitar resgate' })).toBeEnabled();
    expect((await backend.store.collection('resgates_saldo').where('usuarioUuid', '==', eu.uuid).get()).docs.length).toBe(antes);
  });
});

describe('open disputes', () => {
  // Just the backend's sign-in changes: `eu` and the stubbed sign-in service still describe the
  // driver. A wallet test placed after this block would run under the administrator's access.
  beforeAll(async () => {
    // the super administrator's list: the app signs in as one from here on
    await signInAs(backend, { sadmin: true, admin: true, motorista: false });
  });

  it.each([
    ['blank', '   ', 'Decisão fundamentada é obrigatória.'],
    ['nine characters', ' 123456789 ', 'Detalhe a fundamentação.'],
  ])('refuses a %s decision in the dialog', async (_n, texto, mensagem) => {
    const user = userEvent.setup();
    // Written straight to the store, with an empty name to exercise the "(sem nome)" fallback.
    await backend.store.doc(`contestacoes_saldo/c${++n}`).set({
      usuarioUuid: 'x',
      usuarioNome: '',
      lancamentoId: 'l',
      valorContestado: -2500,
      motivoUsuario: 'não concordo',
      status: 'aberta',
      criadaEm: AdminTimestamp.now(),
      prazoLimite: AdminTimestamp.now(),
    });
    render(<AppHost home={<ContestacoesPendentesPage />} bindHistory={false} />);
    // Disputes from earlier tests are still open, so several cards may be listed and the test
    // works on the last one.
    const cartao = (await screen.findAllByTestId('contestacao-pendente')).at(-1)!;
    expect(cartao).toHaveTextContent('(sem nome)');
    expect(cartao).toHaveTextContent('R$ 25,00');
    await user.click(within(cartao).getByRole('button', { name: 'Deferir' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Deferir contestação' });
    expect(dialogo).toHaveTextContent('Ao deferir, o valor de R$ 25,00 será estornado à carteira do usuário.');
    // Both texts are judged after trimming: three spaces count as blank, and ' 123456789 ' as nine
    // characters.
    await user.type(within(dialogo).getByLabelText('Decisão fundamentada'), texto);
    await user.click(within(dialogo).getByRole('button', { name: 'Deferir' }));
    expect(dialogo).toHaveTextContent(mensagem);
    await user.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card is still there with its button, so the refused and then cancelled decision left the
    // dispute open.
    expect(within(cartao).getByRole('button', { name: 'Deferir' })).toBeInTheDocument();
  });
});
