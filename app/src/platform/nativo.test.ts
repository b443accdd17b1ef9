/*
 * Checks that the platform library is loaded just when the page holds a native marker, and that
 * its answer then decides.
 */
import { ehPlataformaNativa } from './nativo';

/**
 * The mock factory runs when the module is imported, not when it is declared, so a call recorded
 * here means the library was loaded.
 */
const carregada = vi.fn();
vi.mock('@capacitor/core', async (original) => {
  carregada();
  return original();
});

describe('ehPlataformaNativa', () => {
  const w = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete w.androidBridge;
    delete w.CapacitorCustomPlatform;
  });

  it('in a browser answers no without loading the platform library', async () => {
    expect(await ehPlataformaNativa()).toBe(false);
    expect(carregada).not.toHaveBeenCalled();
  });

  it.each([
    ['the Android bridge', 'androidBridge', {}, true],
    ['a custom platform named web', 'CapacitorCustomPlatform', { name: 'web' }, false],
  ])('with %s asks the platform library', async (_caso, global, valor, nativa) => {
    w[global] = valor;
    expect(await ehPlataformaNativa()).toBe(nativa);
    expect(carregada).toHaveBeenCalled();
  });
});
