/*
 * Tests that a save queue keeps the order asked, writes the latest state and carries on after a
 * failed write. The in-memory store waits a random few milliseconds per write, so saves that
 * overlapped could finish out of order and leave an older value behind. The other tests pass their
 * own write functions, which hold or fail a save at a chosen point.
 */
import { FilaRascunho } from './fila_rascunho';

/** A store that, like a plain write, learns the new record's id only when its first write ends. */
function loja() {
  const docs = new Map<string, string>();
  let proximo = 0;
  const escritas: string[] = [];
  const gravar = async (r: { id: string; valor: string }) => {
    // Read before the wait, so a write stores the value from its start even if the record changes
    // meanwhile.
    const valor = r.valor;
    await new Promise((ok) => setTimeout(ok, Math.random() * 5));
    if (r.id === '') r.id = `doc${++proximo}`;
    docs.set(r.id, valor);
    escritas.push(valor);
  };
  return { docs, escritas, gravar };
}

describe('FilaRascunho', () => {
  it('quick step changes create the record once, and the last state is the one stored', async () => {
    const l = loja();
    const fila = new FilaRascunho(l.gravar);
    const registro = { id: '', valor: 'passo 1' };
    // The queue calls `gravar` from a promise callback, so all five saves are queued before the
    // first write starts and each one reads 'passo 4'.
    const saves = ['passo 2', 'passo 3', 'passo 2', 'passo 3', 'passo 4'].map((v) => {
      registro.valor = v;
      return fila.salvar(registro);
    });
    await Promise.all(saves);
    expect([...l.docs.keys()]).toEqual(['doc1']);
    expect(l.docs.get('doc1')).toBe('passo 4');
  });

  it('saves run one after another in the order asked, each with the record as it stands then', async () => {
    const ordem: string[] = [];
    let liberar!: () => void;
    const primeira = new Promise<void>((ok) => (liberar = ok));
    const fila = new FilaRascunho<{ v: number }>(async (r) => {
      ordem.push(`início ${r.v}`);
      if (ordem.length === 1) await primeira;
      ordem.push(`fim ${r.v}`);
    });
    const r = { v: 1 };
    void fila.salvar(r);
    r.v = 2;
    const segunda = fila.salvar(r);
    // One microtask turn is enough for the first write to start. It already sees 2, because `r.v`
    // changed before the queue ran it.
    await Promise.resolve();
    expect(ordem).toEqual(['início 2']);
    liberar();
    await segunda;
    expect(ordem).toEqual(['início 2', 'fim 2', 'início 2', 'fim 2']);
  });

  it('a failed save lets the next run, and waiting sees every save finished', async () => {
    const feitas: number[] = [];
    let n = 0;
    const fila = new FilaRascunho(async () => {
      n++;
      if (n === 1) throw new Error('sem rede');
      feitas.push(n);
    });
    // The first write throws, yet its promise resolves. The second raises `n` to 2, so `feitas`
    // holds just 2.
    await expect(fila.salvar({})).resolves.toBeUndefined();
    void fila.salvar({});
    await fila.aguardar();
    expect(feitas).toEqual([2]);
  });
});
