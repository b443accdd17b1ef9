/*
 * Exercises the credit purchase first as plain arithmetic, then through the rendered page. The
 * page tests replace SaldoService in the registry, stub the settings load, and swap the link
 * opener and the result page for small fakes, so no payment service is contacted. Each test opens
 * the page through abrir, sets the service's answers before the click that needs them, and then
 * checks the button text, the toasts or the recorded links. State shared by the tests is reset
 * before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppHost } from '../../components/host';
import { toasts } from '../../services/avisos';
import { Configuracoes } from '../../models/configuracoes';
import { MetodoPagamento } from '../../models/carteira';
import { ConfiguracoesRepository } from '../../repositories/configuracoes_repository';
import { FunctionsError } from '../../platform/functions';
import { SaldoService } from '../../services/saldo_service';
import { navegacao } from '../../services/navigation';
import { registry } from '../../services/registry';
import { ComprarCreditoPage, calcularCompra, taxaDoMetodo } from './comprar_credito_page';

/**
 * vi.mock factories are lifted above the imports, so the array they write to has to be created
 * with vi.hoisted to exist by then.
 */
const links = vi.hoisted(() => ({ abertos: [] as string[] }));
vi.mock('../../services/links', () => ({
  // The comma expression records the address and resolves to true, as if the link had opened.
  abrirLink: async (url: string) => (links.abertos.push(url), true),
}));
vi.mock('./comprar_credito_resultado_page', () => ({
  ComprarCreditoResultadoPage: ({ pagamentoUuid }: { pagamentoUuid: string }) => <div>status {pagamentoUuid}</div>,
}));

describe('the purchase totals', () => {
  const padrao = new Configuracoes();
  const comFixa = new Configuracoes({ taxaCartaoCreditoFixa: 50 });
  // Columns are settings, method, credit, coupon value and expected result, with money in cents.
  // In the fixed-fee row the coupon leaves 4000 to charge, the total is 4263, and the fee shown is
  // 4263 + 1000 - 5000 = 263.
  const casos: [string, Configuracoes, MetodoPagamento, number, number | null, { desconto: number; total: number; taxa: number }][] = [
    ['PIX 50,00', padrao, MetodoPagamento.pix, 5000, null, { desconto: 0, total: 5050, taxa: 50 }],
    ['credit card 50,00', padrao, MetodoPagamento.cartaoCredito, 5000, null, { desconto: 0, total: 5263, taxa: 263 }],
    ['debit card 50,00', padrao, MetodoPagamento.cartaoDebito, 5000, null, { desconto: 0, total: 5155, taxa: 155 }],
    ['a 10,00 coupon, credit card with a fixed fee of 0,50', comFixa, MetodoPagamento.cartaoCredito, 5000, 1000, { desconto: 1000, total: 4263, taxa: 263 }],
    ['a coupon worth more than the amount', padrao, MetodoPagamento.pix, 5000, 6000, { desconto: 5000, total: 0, taxa: 0 }],
    ['an emptied amount', padrao, MetodoPagamento.cartaoCredito, 0, null, { desconto: 0, total: 0, taxa: 0 }],
    ['a 10,00 PIX coupon on 50,00', padrao, MetodoPagamento.pix, 5000, 1000, { desconto: 1000, total: 4040, taxa: 40 }],
  ];
  it.each(casos)('%s', (_n, c, m, valor, cupom, esperado) => {
    // toMatchObject lets the result carry more than the row lists, here liquido.
    expect(calcularCompra(valor, cupom, taxaDoMetodo(c, m))).toMatchObject(esperado);
  });
});

describe('ComprarCreditoPage', () => {
  let saldo: { criarPreferenciaPagamento: ReturnType<typeof vi.fn>; validarCupom: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    navegacao.reset();
    registry.reset();
    toasts.reset();
    // Emptying the array in place keeps the same object that the mocked abrirLink pushes to;
    // assigning a new array would separate them.
    links.abertos.length = 0;
    saldo = { criarPreferenciaPagamento: vi.fn(), validarCupom: vi.fn() };
    registry.stub(SaldoService, saldo as unknown as Partial<SaldoService>);
    // The page constructs its own repository, so the stub goes on the prototype to reach that
    // instance.
    vi.spyOn(ConfiguracoesRepository.prototype, 'getconfiguracoes').mockResolvedValue(new Configuracoes());
  });

  async function abrir() {
    render(<AppHost home={<div />} bindHistory={false} />);
    // void drops the value push returns, so act runs its callback synchronously.
    act(() => void navegacao.push(<ComprarCreditoPage />));
    // The amount field is absent while the settings load, so waiting for it also waits for the
    // loading to finish.
    return screen.findByRole('textbox', { name: 'Valor do crédito' });
  }

  it('starts at the minimum, recomputes on method and amount, and pays with the three values only', async () => {
    const user = userEvent.setup();
    const campo = await abrir();
    expect(campo).toHaveValue('5,00');
    await user.clear(campo);
    // The typed digits are read as cents, so 5000 means R$ 50,00.
    await user.type(campo, '5000');
    expect(screen.getByRole('button', { name: /^Pagar/ })).toHaveTextContent('Pagar R$ 50,50');
    await user.click(screen.getByRole('radio', { name: 'Cartão de crédito' }));
    expect(screen.getByRole('button', { name: /^Pagar/ })).toHaveTextContent('Pagar R$ 52,63');
    saldo.criarPreferenciaPagamento.mockResolvedValue({ initPoint: 'https://checkout.exemplo/p1', pagamentoUuid: 'p1' });
    await user.click(screen.getByRole('button', { name: /^Pagar/ }));
    // The total of 52,63 is not among the arguments: the service gets the credit, the method and
    // an empty string for no coupon.
    expect(saldo.criarPreferenciaPagamento).toHaveBeenCalledWith(5000, MetodoPagamento.cartaoCredito, '');
    expect(await screen.findByText('status p1')).toBeInTheDocument();
    expect(links.abertos).toEqual(['https://checkout.exemplo/p1']);
  });

  it('applies a discount coupon, refuses a direct-credit one, and keeps the coupon minimum at paying', async () => {
    const user = userEvent.setup();
    const campo = await abrir();
    await user.clear(campo);
    await user.type(campo, '5000');
    const codigo = screen.getByRole('textbox', { name: 'Código do cupom' });
    await user.type(codigo, 'bem-vindo 10é');
    // The filter drops the hyphen, the space and the accented letter, then puts the rest in upper
    // case.
    expect(codigo).toHaveValue('BEMVINDO10');
    saldo.validarCupom.mockResolvedValueOnce({ valido: true, tipo: 'credito_direto', codigo: 'BEMVINDO10', valor: 1000 });
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Este cupom é de crédito direto. Use a tela "Resgatar cupom" para aplicá-lo.')).toBeInTheDocument();
    // The refused coupon left its code in the field, so the second click on Aplicar sends it again
    // without typing.
    saldo.validarCupom.mockResolvedValueOnce({ valido: true, tipo: 'desconto', codigo: 'BEMVINDO10', valor: 1000, valorMinimoAplicacao: 3000, descricao: 'Boas-vindas' });
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Cupom BEMVINDO10 aplicado')).toBeInTheDocument();
    expect(saldo.validarCupom).toHaveBeenLastCalledWith('BEMVINDO10', 5000);
    expect(screen.getByText('Desconto: R$ 10,00 — Boas-vindas')).toBeInTheDocument();
    // The coupon leaves 4000 of the 5000 cents, and the PIX fee of 40 is worked out on that
    // remainder.
    expect(screen.getByRole('button', { name: /^Pagar/ })).toHaveTextContent('Pagar R$ 40,40');
    await user.clear(campo);
    // 2000 cents is above the general minimum of 500 but under the coupon's 3000, so only the
    // coupon rule can stop this payment.
    await user.type(campo, '2000');
    await user.click(screen.getByRole('button', { name: /^Pagar/ }));
    // The toast message is compared as a raw string, so the non-breaking space after R$ must be
    // written out. The text queries above normalise whitespace and match a plain space.
    expect(toasts.atual).toMatchObject({ title: 'Atenção', message: 'Cupom requer compra mínima de R$\u00a030,00.' });
    expect(saldo.criarPreferenciaPagamento).not.toHaveBeenCalled();
  });

  // The setups are functions because saldo is only assigned in beforeEach, after this table has
  // been built.
  const recusas: [string, () => void, string][] = [
    ['an amount below the minimum', () => {}, 'O valor mínimo é R$\u00a05,00.'],
    ['an answer without the purchase id', () => saldo.criarPreferenciaPagamento.mockResolvedValue({ initPoint: 'https://x' }), 'Não foi possível iniciar o pagamento: Resposta inválida da API.'],
    [
      'a server refusal',
      () => saldo.criarPreferenciaPagamento.mockRejectedValue(new FunctionsError('functions/failed-precondition', 'O cupom cobre todo o valor do crédito.')),
      'Não foi possível iniciar o pagamento: O cupom cobre todo o valor do crédito.',
    ],
  ];
  it.each(recusas)('refuses %s with a notice and opens nothing', async (nome, preparar, mensagem) => {
    const user = userEvent.setup();
    const campo = await abrir();
    await user.clear(campo);
    await user.type(campo, nome === 'an amount below the minimum' ? '499' : '5000');
    preparar();
    await user.click(screen.getByRole('button', { name: /^Pagar/ }));
    // The amount check answers at once, but the other two notices appear only after the service
    // promise settles, hence the waitFor.
    await waitFor(() => expect(toasts.atual).toMatchObject({ title: 'Atenção', message: mensagem }));
    expect(links.abertos).toEqual([]);
    // An enabled button shows that the busy state was cleared, so the user can try again.
    expect(screen.getByRole('button', { name: /^Pagar/ })).toBeEnabled();
  });

  it('shows a coupon error as the coupon message, never as a notice', async () => {
    const user = userEvent.setup();
    await abrir();
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(screen.getByText('Informe o código do cupom.')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Código do cupom' }), 'X1');
    // An empty error message makes the page fall back to its own fixed text.
    saldo.validarCupom.mockRejectedValueOnce(new FunctionsError('functions/resource-exhausted', ''));
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Erro ao validar cupom.')).toBeInTheDocument();
    // Without a motivo in the answer, the page shows its default refusal.
    saldo.validarCupom.mockResolvedValueOnce({ valido: false });
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Cupom inválido.')).toBeInTheDocument();
    expect(toasts.atual).toBeFalsy();
  });
});
