import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppHost } from '../../components/host';
import { FunctionsError } from '../../platform/functions';
import { navegacao } from '../../services/navigation';
import { ResgatarCupomPage } from './resgatar_cupom_page';

const funcoes = vi.hoisted(() => ({ chamar: vi.fn() }));
vi.mock('../../services/cloud_functions', async (original) => ({
  ...(await original<typeof import('../../services/cloud_functions')>()),
  chamarFuncao: funcoes.chamar,
}));

beforeEach(() => {
  navegacao.reset();
  funcoes.chamar.mockReset();
});

async function abrir() {
  render(<AppHost home={<div />} bindHistory={false} />);
  act(() => void navegacao.push(<ResgatarCupomPage />));
  return screen.findByRole('textbox', { name: 'Código do cupom' });
}

describe('ResgatarCupomPage', () => {
  it('keeps letters and digits in upper case, at most 20, and sends the trimmed code', async () => {
    const user = userEvent.setup();
    const campo = await abrir();
    await user.type(campo, 'ab-c 12é');
    expect(campo).toHaveValue('ABC12');
    await user.clear(campo);
    await user.type(campo, 'A'.repeat(21));
    expect(campo).toHaveValue('A'.repeat(20));
    funcoes.chamar.mockResolvedValue({ valor: 2500.9 });
    await user.click(screen.getByRole('button', { name: 'Resgatar' }));
    expect(funcoes.chamar).toHaveBeenCalledWith('resgatarCupomCredito', { codigo: 'A'.repeat(20) });
    expect(await screen.findByText('Sucesso! R$ 25,00 adicionados à sua carteira.')).toBeInTheDocument();
    expect(campo).toHaveValue('');
  });

  const falhas: [string, () => void, string][] = [
    ['an empty field makes no call', () => {}, 'Informe o código do cupom.'],
    ['a refusal with its message', () => funcoes.chamar.mockRejectedValue(new FunctionsError('functions/failed-precondition', 'Cupom expirado.')), 'Cupom expirado.'],
    ['a refusal without a message', () => funcoes.chamar.mockRejectedValue(new FunctionsError('functions/internal', '')), 'Erro ao resgatar cupom.'],
    ['an answer without a number', () => funcoes.chamar.mockResolvedValue({ valor: '2500' }), 'Resposta inválida do servidor.'],
  ];
  it.each(falhas)('%s', async (nome, preparar, mensagem) => {
    const user = userEvent.setup();
    const campo = await abrir();
    if (nome !== 'an empty field makes no call') await user.type(campo, 'CUPOM1');
    preparar();
    await user.click(screen.getByRole('button', { name: 'Resgatar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensagem);
    if (nome === 'an empty field makes no call') expect(funcoes.chamar).not.toHaveBeenCalled();
    else expect(campo).toHaveValue('CUPOM1');
  });
});
