import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../services/navigation';
import { ToastQueue } from '../services/avisos';

// The hosts' module keeps what it loaded: each case starts from a fresh one.
let modulo: typeof import('./toast_host');
let carregados = 0;
beforeEach(async () => {
  vi.resetModules();
  carregados = 0;
  vi.doMock('./avisos_host', async (original) => {
    carregados++;
    return original();
  });
  modulo = await import('./toast_host');
});
afterEach(() => {
  vi.doUnmock('./avisos_host');
  vi.useRealTimers();
});

describe('notice hosts loaded after the first frame', () => {
  it('loads nothing before the first frame, and the hosts after it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const fila = new ToastQueue();
    const nav = new NavigationService();
    const { container } = render(
      <>
        <modulo.ToastHost queue={fila} />
        <modulo.TopNoticeHost nav={nav} />
      </>,
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(container).toBeEmptyDOMElement();
    expect(carregados).toBe(0);
    act(() => vi.runAllTimers()); // the first frame
    await waitFor(() => expect(carregados).toBe(1));
    // once loaded, a notice shows at once
    await act(() => modulo.carregarHosts());
    act(() => fila.mostrar('Sucesso', 'salvo'));
    expect(screen.getByTestId('toast')).toHaveTextContent('salvo');
  });

  it.each([
    ['bottom', (fila: ToastQueue) => fila.mostrar('Atenção', 'sem rede'), 'toast', 'sem rede'],
    ['top', (_: ToastQueue, nav: NavigationService) => nav.showTopNotice({ title: 'Nova corrida', message: 'aceite' }), 'aviso-topo', 'aceite'],
  ] as const)('a %s notice raised before the frame loads the hosts at once and shows', async (_nome, levantar, id, texto) => {
    // no frame ever comes: only the waiting notice can start the load
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const fila = new ToastQueue();
    const nav = new NavigationService();
    render(
      <>
        <modulo.ToastHost queue={fila} />
        <modulo.TopNoticeHost nav={nav} />
      </>,
    );
    act(() => levantar(fila, nav));
    expect(await screen.findByTestId(id)).toHaveTextContent(texto);
    expect(carregados).toBe(1);
  });
});
