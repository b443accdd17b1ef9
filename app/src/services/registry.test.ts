/*
 * Checks when a service is built, closed and replaced, through one small class whose static
 * counter shows every construction and whose flag shows that the close hook ran. Each case makes a
 * registry of its own, but the counter belongs to the class, so it goes back to 0 before each
 * case.
 */
import { ServiceRegistry } from './registry';

class Contador {
  static criados = 0;
  fechado = false;
  constructor() {
    Contador.criados++;
  }
  onClose() {
    this.fechado = true;
  }
}

describe('ServiceRegistry', () => {
  beforeEach(() => {
    Contador.criados = 0;
  });

  it('creates a lazy service at its first lookup and keeps that one instance', () => {
    const r = new ServiceRegistry();
    r.lazyPut(Contador, () => new Contador());
    expect(Contador.criados).toBe(0);
    expect(r.isRegistered(Contador)).toBe(true);
    const a = r.find(Contador);
    expect(r.find(Contador)).toBe(a);
    expect(Contador.criados).toBe(1);
  });

  // With `fenix` true the entry outlives `delete` and loses only its instance, so the next lookup
  // runs the factory again and the count reaches 2. With false the entry goes too, and the lookup
  // throws an error that names the class.
  it.each([
    [true, true],
    [false, false],
  ])('after delete, fenix=%s keeps the registration: %s', (fenix, registered) => {
    const r = new ServiceRegistry();
    r.lazyPut(Contador, () => new Contador(), { fenix });
    const first = r.find(Contador);
    expect(r.delete(Contador)).toBe(true);
    expect(first.fechado).toBe(true);
    expect(r.isRegistered(Contador)).toBe(registered);
    if (registered) {
      const second = r.find(Contador);
      expect(second).not.toBe(first);
      expect(Contador.criados).toBe(2);
    } else {
      expect(() => r.find(Contador)).toThrow(/Contador/);
    }
  });

  it('registers an eager instance under its class', () => {
    const r = new ServiceRegistry();
    const c = r.put(new Contador());
    expect(r.find(Contador)).toBe(c);
    expect(r.isRegistered(Contador)).toBe(true);
  });

  it('a lazy registration does not replace an instance already created', () => {
    const r = new ServiceRegistry();
    r.lazyPut(Contador, () => new Contador());
    const a = r.find(Contador);
    r.lazyPut(Contador, () => new Contador());
    expect(r.find(Contador)).toBe(a);
  });

  it('a stand-in holding only some members takes the place of a created service, which is closed', () => {
    const r = new ServiceRegistry();
    r.lazyPut(Contador, () => new Contador());
    const real = r.find(Contador);
    // The literal's own constructor is Object, so `stub` hands `put` the class as an explicit key.
    const stub = r.stub(Contador, { fechado: false });
    expect(real.fechado).toBe(true);
    expect(r.find(Contador)).toBe(stub);
    expect(Contador.criados).toBe(1);
  });
});
