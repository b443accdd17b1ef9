import { render, screen } from '@testing-library/react';
import { carregarComRetentativa, telaSobDemanda } from './tela_sob_demanda';

describe('screens loaded on demand', () => {
  const offline = (v: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!v);
  afterEach(() => vi.restoreAllMocks());

  it('a screen whose code fails to load offline waits, and shows once the network is back', async () => {
    offline(true);
    let falhas = 0;
    const Tela = telaSobDemanda(async () => {
      if (falhas++ < 2) throw new TypeError('Failed to fetch dynamically imported module');
      return function Pronta({ nome }: { nome: string }) {
        return <p>{nome}</p>;
      };
    });
    render(<Tela nome="Detalhes da corrida" />);
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    await vi.waitFor(() => expect(falhas).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(falhas).toBe(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    offline(false);
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('Detalhes da corrida')).toBeInTheDocument();
    expect(falhas).toBe(3);
  });

  it('gives up after a few tries while online', async () => {
    offline(false);
    const carregar = vi.fn(async () => {
      throw new Error('sem arquivo');
    });
    await expect(carregarComRetentativa(carregar, 1)).rejects.toThrow('sem arquivo');
    expect(carregar).toHaveBeenCalledTimes(5);
  });
});
