/*
 * Checks the lazy documents adapter against a fake driver whose loading the test controls. The
 * cases cover when loading starts, what happens to listeners registered before it finishes,
 * recovery after a failed load, and who handles closing. They lean on promise order: callbacks
 * waiting on the same load run in the order they were registered.
 */
import type { DocsDriver, RawDoc } from './driver';
import { driverSobDemanda } from './driver_sob_demanda';

/**
 * Builds a fake with `get`, `listenDoc` and `close` alone, so calling `query` or `commit` on it
 * would throw. `ouvintes` holds the `next` callbacks still subscribed, which lets a test count and
 * fire them.
 */
function falso() {
  const ouvintes = new Set<(d: RawDoc | null) => void>();
  const driver = {
    get: vi.fn(async (path: string) => ({ path, data: {} })),
    listenDoc: vi.fn((_p: string, next: (d: RawDoc | null) => void) => {
      ouvintes.add(next);
      return () => ouvintes.delete(next);
    }),
    close: vi.fn(),
  } as unknown as DocsDriver & { close: ReturnType<typeof vi.fn> };
  return { driver, ouvintes };
}

describe('driverSobDemanda', () => {
  it('loads once at the first use; a listener taken before the load starts after it, unless dropped', async () => {
    const { driver, ouvintes } = falso();
    const carregar = vi.fn(async () => driver);
    const d = driverSobDemanda(carregar, vi.fn());
    expect(carregar).not.toHaveBeenCalled();
    const recebidos: unknown[] = [];
    d.listenDoc('a/1', (doc) => recebidos.push(doc), () => {});
    const largado = d.listenDoc('a/2', () => recebidos.push('largado'), () => {});
    largado();
    expect(await d.get('a/1')).toEqual({ path: 'a/1', data: {} });
    expect(carregar).toHaveBeenCalledTimes(1);
    // Of two registrations one was dropped before the load ended, so one reaches the driver. It is
    // already there because its continuation was queued before that of `get`.
    expect(ouvintes.size).toBe(1);
    for (const o of ouvintes) o(null);
    expect(recebidos).toEqual([null]);
  });

  it('a failed load fails that use (a listener gets "unavailable") and the next use tries again', async () => {
    const { driver } = falso();
    const carregar = vi.fn<() => Promise<DocsDriver>>().mockRejectedValueOnce(new Error('sem rede')).mockResolvedValue(driver);
    const d = driverSobDemanda(carregar, vi.fn());
    const erros: string[] = [];
    d.listenDoc('a/1', () => {}, (e) => erros.push(e.code));
    await expect(d.get('a/1')).rejects.toThrow('sem rede');
    expect(erros).toEqual(['unavailable']);
    expect(await d.get('a/1')).toMatchObject({ path: 'a/1' });
    // Two loads for three uses: the listener and the first `get` shared the rejected promise, and
    // the last `get` started a new one.
    expect(carregar).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the load', false],
    ['after the load', true],
  ])('closes %s through the right party', async (_caso, carregado) => {
    const { driver } = falso();
    const fechar = vi.fn();
    const d = driverSobDemanda(async () => driver, fechar);
    if (carregado) await d.get('a/1');
    d.close!();
    expect([fechar.mock.calls.length, driver.close.mock.calls.length]).toEqual(carregado ? [0, 1] : [1, 0]);
  });
});
