import { render, screen } from '@testing-library/react';
import { carregarComRetentativa, telaSobDemanda } from './tela_sob_demanda';

describe('screens loaded on demand', () => {
  const offline = (v: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!v);
  afterEach(() => vi.restoreAllMocks());

  it('a screen first shown offline waits on its spinner without trying, and loads once the network is back', async () => {
    // a try made offline would stay failed in the browser even once back online
    offline(true);
    const carregar = vi.fn(async () =>
      function Pronta({ nome }: { nome: string }) {
        return <p>{nome}</p>;
      },
    );
    const Tela = telaSobDemanda(carregar);
    render(<Tela nome="Detalhes da corrida" />);
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 0));
    expect(carregar).not.toHaveBeenCalled();
    offline(false);
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('Detalhes da corrida')).toBeInTheDocument();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('a try that fails as the network drops waits for it, then tries again', async () => {
    offline(false);
    const carregar = vi.fn(async () => {
      if (carregar.mock.calls.length === 1) {
        offline(true);
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return 'pronto';
    });
    const carregando = carregarComRetentativa(carregar, 1);
    await vi.waitFor(() => expect(carregar).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(carregar).toHaveBeenCalledTimes(1);
    offline(false);
    window.dispatchEvent(new Event('online'));
    await expect(carregando).resolves.toBe('pronto');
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
