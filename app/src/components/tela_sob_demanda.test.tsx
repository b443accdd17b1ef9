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

  it('after a second failed try online, loads the page again once online, later loads of it waiting longer', async () => {
    // the browser keeps the failed module failed: only a new load of the page brings it
    sessionStorage.clear();
    vi.useFakeTimers();
    try {
      offline(false);
      const carregar = vi.fn(async () => {
        throw new Error('sem arquivo');
      });
      const recarregar = vi.fn();
      void carregarComRetentativa(carregar, 1, recarregar);
      await vi.advanceTimersByTimeAsync(10);
      expect(carregar).toHaveBeenCalledTimes(2);
      expect(recarregar).toHaveBeenCalledTimes(1);
      // the page loaded next fails again: it is loaded again after 2 s, and only once online
      void carregarComRetentativa(carregar, 1, recarregar);
      await vi.advanceTimersByTimeAsync(10);
      expect(carregar).toHaveBeenCalledTimes(4);
      offline(true);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(recarregar).toHaveBeenCalledTimes(1);
      offline(false);
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(recarregar).toHaveBeenCalledTimes(2);
      // a load that succeeds starts the count again
      await expect(carregarComRetentativa(async () => 'pronto', 1, recarregar)).resolves.toBe('pronto');
      expect(sessionStorage.getItem('marivela.recargas')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
