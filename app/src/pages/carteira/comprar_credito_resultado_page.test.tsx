/*
 * Drives the payment status page through a fake stream and checks what it renders. Each
 * subscription the page makes is captured in a shared list, so a test opens the page and then
 * pushes a document, null or an error through a captured listener. That list and the navigation
 * stack are reset before each test, so index 0 is the first subscription of the test at hand.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppHost } from '../../components/host';
import { PagamentoMP } from '../../models/carteira';
import { PagamentoRepository } from '../../repositories/pagamento_repository';
import { navegacao } from '../../services/navigation';
import { ComprarCreditoResultadoPage } from './comprar_credito_resultado_page';

type Ouvinte = { proximo: (p: PagamentoMP | null) => void; erro: (e: unknown) => void };
let ouvintes: Ouvinte[] = [];

beforeEach(() => {
  navegacao.reset();
  ouvintes = [];
  vi.spyOn(PagamentoRepository.prototype, 'pagamentoStream').mockImplementation(() => (proximo, erro) => {
    // The unsubscribe handed back does nothing, so old entries stay in the list and the index
    // tells which subscription is being fed.
    ouvintes.push({ proximo, erro: erro ?? (() => {}) });
    return () => {};
  });
});

function abrir() {
  render(<AppHost home={<div />} bindHistory={false} />);
  act(() => void navegacao.push(<ComprarCreditoResultadoPage pagamentoUuid="p1" />));
}
/**
 * Amounts are in cents: 5000 + 50 = 5050, shown as R$ 50,50. Fields in `m` override these, and
 * with `{}` the page is expected to show a pending payment by PIX.
 */
const doc = (m: Record<string, unknown>) => PagamentoMP.fromjson({ valorCredito: 5000, valorTaxa: 50, valorTotal: 5050, ...m });

describe('ComprarCreditoResultadoPage', () => {
  it.each([
    [{}, 'Aguardando pagamento', 'Conclua o pagamento na janela do MercadoPago. Esta tela atualiza automaticamente.', 'PIX'],
    [{ status: 'aprovado', metodo: 'cartao_credito' }, 'Pagamento aprovado!', 'Seu crédito de R$ 50,00 já está disponível.', 'Cartão de crédito'],
    [{ status: 'rejeitado', metodo: 'cartao_debito' }, 'Pagamento rejeitado', 'Tente novamente com outro método.', 'Cartão de débito'],
    [{ status: 'cancelado' }, 'Pagamento cancelado', 'A operação foi cancelada.', 'PIX'],
  ])('%j shows its state and the same rows', (m, titulo, texto, metodo) => {
    abrir();
    act(() => ouvintes[0].proximo(doc(m)));
    expect(screen.getByRole('heading', { name: titulo })).toBeInTheDocument();
    expect(screen.getByText(texto)).toBeInTheDocument();
    for (const t of ['Crédito', 'Taxa', 'Total pago', 'R$ 50,50', metodo]) expect(screen.getByText(t)).toBeInTheDocument();
  });

  it('spins until the document exists, then changes in place when it is approved', () => {
    abrir();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Null means the document is not there yet, which must keep the spinner and not count as a
    // failure.
    act(() => ouvintes[0].proximo(null));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => ouvintes[0].proximo(doc({})));
    expect(screen.getByRole('heading', { name: 'Aguardando pagamento' })).toBeInTheDocument();
    act(() => ouvintes[0].proximo(doc({ status: 'aprovado' })));
    expect(screen.getByRole('heading', { name: 'Pagamento aprovado!' })).toBeInTheDocument();
  });

  it('a failed stream is said once instead of spinning, and can be followed again', async () => {
    const user = userEvent.setup();
    abrir();
    act(() => ouvintes[0].erro(new Error('Sem permissão.')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The page can place the alert in two branches, so the count proves that just one is rendered.
    expect(screen.getAllByText('Não foi possível acompanhar o pagamento: Sem permissão.')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // Retrying opens a second subscription, so the next document has to go through index 1.
    expect(ouvintes).toHaveLength(2);
    act(() => ouvintes[1].proximo(doc({ status: 'aprovado' })));
    expect(screen.queryByText(/Não foi possível acompanhar/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pagamento aprovado!' })).toBeInTheDocument();
  });
});
