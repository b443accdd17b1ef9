/*
 * Tests the coupon page in two ways. The first group runs it against a test backend with a
 * signed-in user, so redeeming really changes a stored balance that can be read back. The second
 * swaps the functions port for canned answers. Backend and account are shared by the whole file,
 * so balances carry over from test to test, and the canned group must stay last because nothing
 * here puts the earlier adapter back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { AppHost } from '../../components/host';
import { FunctionsError, setFunctionsAdapter, type FunctionsAdapter } from '../../platform/functions';
import { _limparClientesFuncoes } from '../../services/cloud_functions';
import { navegacao } from '../../services/navigation';
import { signInAs, type SignedIn } from '../../test/accounts';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { ResgatarCupomPage } from './resgatar_cupom_page';

let backend: TestBackend;
let eu: SignedIn;

// Starting the backend and signing in get up to 60 seconds, and happen once for all tests.
beforeAll(async () => {
  backend = await startTestBackend();
  eu = await signInAs(backend, { nome: 'Mara Motorista', saldo: 0 });
}, 60_000);
// The `?.` matters when startup fails: this hook still runs, with `backend` unassigned.
afterAll(() => backend?.stop());

beforeEach(() => navegacao.reset());
afterEach(cleanup);

/** A direct-credit coupon stored as the functions would have left it. */
async function cupom(codigo: string, extra: Record<string, unknown> = {}) {
  // By default worth 2500 cents and valid for one more day (86,400,000 ms). `extra` is spread
  // last, so a test can override any field, such as the expiry.
  await backend.store.collection('cupons').add({
    codigo,
    descricao: 'Crédito de boas-vindas',
    tipo: 'credito_direto',
    valor: 2500,
    valorMinimoAplicacao: 0,
    validoAte: AdminTimestamp.fromMillis(Date.now() + 86_400_000),
    limiteTotal: 5,
    limitePorUsuario: 1,
    quantidadeUsada: 0,
    ativo: true,
    criadoEm: AdminTimestamp.now(),
    criadoPorUuid: 'sadmin',
    canceladoEm: null,
    canceladoPorUuid: '',
    ...extra,
  });
}

/**
 * Reads the stored user and not the screen, so it checks what the server wrote; a missing document
 * or field counts as 0.
 */
const saldo = async () => Number((await backend.store.doc(`usuario/${eu.uuid}`).get()).data()?.saldo ?? 0);

async function abrir() {
  render(<AppHost home={<div />} bindHistory={false} />);
  act(() => void navegacao.push(<ResgatarCupomPage />));
  return screen.findByRole('textbox', { name: 'Código do cupom' });
}

describe('ResgatarCupomPage', () => {
  it('keeps letters and digits in upper case, at most 20, and redeems the trimmed code', async () => {
    // Exactly 20 characters, so the code still matches after the field cuts 21 typed letters down
    // to its limit.
    await cupom('A'.repeat(20));
    const user = userEvent.setup();
    const campo = await abrir();
    // The dash, the space and the accented letter are dropped and the rest is raised to upper
    // case, leaving ABC12.
    await user.type(campo, 'ab-c 12é');
    expect(campo).toHaveValue('ABC12');
    await user.clear(campo);
    await user.type(campo, 'A'.repeat(21));
    expect(campo).toHaveValue('A'.repeat(20));
    await user.click(screen.getByRole('button', { name: 'Resgatar' }));
    expect(await screen.findByText('Sucesso! R$ 25,00 adicionados à sua carteira.')).toBeInTheDocument();
    expect(campo).toHaveValue('');
    expect(await saldo()).toBe(2500);
  });

  it.each([
    ['an empty field is refused before any call', '', 'Informe o código do cupom.'],
    ['a refusal shows the server message', 'VENCIDO1', 'Cupom expirado.'],
  ])('%s', async (_nome, codigo, mensagem) => {
    await cupom('VENCIDO1', { validoAte: AdminTimestamp.fromMillis(Date.now() - 1000) });
    // The account may already hold credit from an earlier test, so the balance is compared with
    // its value just before and not with zero.
    const antes = await saldo();
    const user = userEvent.setup();
    const campo = await abrir();
    if (codigo !== '') await user.type(campo, codigo);
    await user.click(screen.getByRole('button', { name: 'Resgatar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensagem);
    // A refused code stays in the field so that the user can correct it.
    expect(campo).toHaveValue(codigo);
    expect(await saldo()).toBe(antes);
  });
});

// Answers the server never gives: the functions port swapped for one that gives them.
describe('ResgatarCupomPage on an answer it cannot use', () => {
  // `resposta` runs inside an async function, so when it throws, the page sees a rejected call,
  // just as with a server refusal.
  function responder(resposta: () => unknown) {
    const adapter: FunctionsAdapter = {
      getFunctions: (_a, region) => ({ region }),
      httpsCallable: () => async () => ({ data: resposta() as never }),
    };
    _limparClientesFuncoes();
    setFunctionsAdapter(adapter);
  }

  // The empty message in the first row forces the page's fallback text. In the second, '2500' is a
  // string and must be refused, not converted to an amount.
  it.each([
    [
      'a refusal without a message',
      () => {
        throw new FunctionsError('functions/internal', '');
      },
      'Erro ao resgatar cupom.',
    ],
    ['an answer without a number', () => ({ valor: '2500' }), 'Resposta inválida do servidor.'],
  ])('%s', async (_nome, resposta, mensagem) => {
    responder(resposta);
    const user = userEvent.setup();
    const campo = await abrir();
    await user.type(campo, 'CUPOM1');
    await user.click(screen.getByRole('button', { name: 'Resgatar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensagem);
    expect(campo).toHaveValue('CUPOM1');
  });
});
