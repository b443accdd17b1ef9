/*
 * Checks how CapacitorPermissoes derives a permission state from two plugins. Notifications are
 * read from the push plugin's own answer, while location is inferred by adding a watcher and
 * seeing whether it is refused, gives a position or stays silent. The fakes count requests and
 * track live watchers, so the tests can also prove that reading a state does not prompt and that
 * no probe is left running. Time is faked throughout, because silence is judged by a time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginGeolocalizacao } from './geolocalizacao';
import { CapacitorPermissoes, type PluginPermissaoPush } from './permissoes';

// Fakes shaped like each plugin's own interface.

function pluginPush(estado: string, depoisDePedir = estado): PluginPermissaoPush & { pedidos: number } {
  const p = {
    pedidos: 0,
    // Gives the first state until something has been requested and the second from then on, like a
    // user answering the prompt.
    checkPermissions: async () => ({ receive: p.pedidos > 0 ? depoisDePedir : estado }),
    requestPermissions: async () => {
      p.pedidos++;
      return { receive: depoisDePedir };
    },
  };
  return p;
}

type Resposta = { pos?: { latitude: number; longitude: number; accuracy: number; time: number | null }; erro?: { code?: string } } | null;

/** Answers each watcher as told, right after adding it (null: never answers). */
function pluginGeo(resposta: (pedir: boolean) => Resposta): PluginGeolocalizacao & { ativos: Set<string>; opcoes: unknown[] } {
  let n = 0;
  const ativos = new Set<string>();
  const opcoes: unknown[] = [];
  return {
    ativos,
    opcoes,
    addWatcher: async (o, cb) => {
      opcoes.push(o);
      const id = `w${++n}`;
      ativos.add(id);
      // An absent option counts as true, so a probe that must not prompt has to pass false
      // explicitly.
      const r = resposta(o.requestPermissions ?? true);
      // Queued before the id is returned, so the answer reaches the adapter while it does not yet
      // know which watcher to remove.
      if (r) queueMicrotask(() => cb(r.pos, r.erro));
      return id;
    },
    removeWatcher: async ({ id }) => void ativos.delete(id),
  };
}

/**
 * The last argument is the time in milliseconds to wait for a refusal; the silent-watcher test
 * advances the clock by the same 1000.
 */
const permissoes = (push: PluginPermissaoPush, geo: PluginGeolocalizacao) =>
  new CapacitorPermissoes(
    async () => push,
    async () => geo,
    1000,
  );

/**
 * For tests in which location plays no part.
 */
const semGeo = pluginGeo(() => null);

describe('Android permissions adapter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', 'concedida'],
    ['denied', 'negada'],
    ['prompt', 'negada'],
    ['prompt-with-rationale', 'negada'],
  ])('notifications through the push plugin: %s → %s, without asking', async (receive, estado) => {
    const push = pluginPush(receive);
    expect(await permissoes(push, semGeo).estado('notificacoes')).toBe(estado);
    // Even a state of 'prompt' is reported as refused without showing the prompt.
    expect(push.pedidos).toBe(0);
  });

  it('asks for notifications through the push plugin', async () => {
    const push = pluginPush('prompt', 'granted');
    const p = permissoes(push, semGeo);
    expect(await p.pedir('notificacoes')).toBe('concedida');
    expect(push.pedidos).toBe(1);
    // Reads the state afresh, and the fake now answers 'granted' because a request was counted.
    expect(await p.estado('notificacoes')).toBe('concedida');
  });

  it('a push plugin that fails counts as refused', async () => {
    const push: PluginPermissaoPush = { checkPermissions: () => Promise.reject(new Error('x')), requestPermissions: () => Promise.reject(new Error('x')) };
    expect(await permissoes(push, semGeo).estado('notificacoes')).toBe('negada');
  });

  it.each(['localizacao', 'localizacaoSempre'] as const)('%s: a refused watcher is refused, and no watcher is left', async (perm) => {
    const geo = pluginGeo(() => ({ erro: { code: 'NOT_AUTHORIZED' } }));
    expect(await permissoes(pluginPush('granted'), geo).estado(perm)).toBe('negada');
    // The exact match also proves that a single watcher was added and that it was told not to
    // prompt.
    expect(geo.opcoes).toEqual([{ requestPermissions: false, stale: true }]);
    expect(geo.ativos.size).toBe(0);
  });

  it('location: a position means granted; asking lets the plugin prompt', async () => {
    // Refuses a silent probe but gives a position once prompting is allowed, so the two calls
    // below must differ in requestPermissions.
    const geo = pluginGeo((pedir) => (pedir ? { pos: { latitude: 1, longitude: 2, accuracy: 5, time: 0 } } : { erro: { code: 'NOT_AUTHORIZED' } }));
    const p = permissoes(pluginPush('granted'), geo);
    expect(await p.estado('localizacaoSempre')).toBe('negada');
    expect(await p.pedir('localizacaoSempre')).toBe('concedida');
    expect(geo.opcoes.at(-1)).toEqual({ requestPermissions: true, stale: true });
    expect(geo.ativos.size).toBe(0);
  });

  it('location: no refusal in time (no fix yet) means granted', async () => {
    const geo = pluginGeo(() => null);
    // Kept as a promise, since awaiting it here would hang: the clock moves only on the next line.
    const r = permissoes(pluginPush('granted'), geo).estado('localizacao');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await r).toBe('concedida');
    expect(geo.ativos.size).toBe(0);
  });

  it('drawing over other apps is not needed', async () => {
    // Push is refused and location never answers, so 'naoAplicavel' cannot have come from either
    // plugin.
    const p = permissoes(pluginPush('denied'), semGeo);
    expect(await p.estado('sobreOutrosApps')).toBe('naoAplicavel');
    expect(await p.pedir('sobreOutrosApps')).toBe('naoAplicavel');
  });
});
