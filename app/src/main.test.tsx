import { afterEach, describe, expect, it, vi } from 'vitest';
import { aposPrimeiroQuadro } from './main';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('aposPrimeiroQuadro', () => {
  const estado = (p: Promise<void>) => {
    let feito = false;
    void p.then(() => (feito = true));
    return async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return feito;
    };
  };

  it('resolves after the second frame and a task, not at the first', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const q = aposPrimeiroQuadro();
    const feito = estado(q.desenhada);
    q.renderizar();
    const quadros: number[] = [];
    const contar = () => {
      quadros.push(1);
      requestAnimationFrame(contar);
    };
    requestAnimationFrame(contar);
    // one frame: the render runs after it, so not yet
    while (quadros.length < 1) vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(0);
    expect(await feito()).toBe(false);
    // the second frame, then the task after it
    while (quadros.length < 2) vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1);
    expect(await feito()).toBe(true);
  });

  it('resolves after its limit where no frame comes (a hidden tab)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const q = aposPrimeiroQuadro(2000);
    const feito = estado(q.desenhada);
    q.renderizar();
    vi.advanceTimersByTime(1999);
    expect(await feito()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await feito()).toBe(true);
  });
});
