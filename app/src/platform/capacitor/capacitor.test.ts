/*
 * Runs the SQLite, geolocation, file, share, link, camera and push adapters against in-memory
 * fakes, without a device. Each adapter receives a loader that returns its fake, so a test can
 * drive both sides: it calls the adapter's port methods, then reads what the fake recorded or
 * makes the fake emit an event. The SQLite fake executes real SQL, so constraints and rollbacks
 * are genuine. Adapters reach their plugin through promises, which is why several tests wait for a
 * call or an event to get through before they check anything.
 */
import { describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../sql/engine';
import type { ConfiguracaoPosicao, ErroPosicao, Posicao } from '../device/geolocation';
import { CapacitorGeolocalizacao, type PluginGeolocalizacao } from './geolocalizacao';
import { CapacitorSqlDriver, type ConexaoPluginSqlite, type PluginSqlite } from './sqlite';
import {
  CapacitorImagePicker,
  CapacitorShareSheet,
  CapacitorTempFiles,
  CapacitorUrlLauncher,
  type PluginArquivos,
  type PluginCamera,
} from './dispositivo';
import { CapacitorMessaging, type PluginPush } from './push';

// Fakes shaped like each plugin's own interface.

/** The SQLite plugin over the real WebAssembly SQLite, one memory database per name. */
async function pluginSqlite(): Promise<PluginSqlite & { abertas: string[] }> {
  const sqlite = await sqlite3InitModule();
  const bancos = new Map<string, InstanceType<typeof sqlite.oo1.DB>>();
  const abertas: string[] = [];
  // Connections hold no data of their own: each one looks its database up by name, so two
  // connections with the same name see the same tables.
  const conexao = (nome: string): ConexaoPluginSqlite => {
    // Expects createConnection to have run for this name; otherwise db is undefined and the first
    // statement fails.
    const db = bancos.get(nome)!;
    return {
      // The database is already usable once created, so opening only records the name.
      open: async () => void abertas.push(nome),
      // The last argument of runStatement separates the two paths: run passes false and reads the
      // change counters, query passes true and reads the rows.
      run: async (sql, values = []) => {
        const r = runStatement(db, sql, values as never, false).result;
        return { changes: { changes: r.changes, lastId: r.lastInsertRowId } };
      },
      query: async (sql, values = []) => ({ values: runStatement(db, sql, values as never, true).rows }),
    };
  };
  return {
    abertas,
    createConnection: async (nome) => {
      // Creating a name again replaces its database with an empty one. Data survives a second open
      // only if the driver asks isConnection and retrieves the existing connection.
      bancos.set(nome, new sqlite.oo1.DB(':memory:', 'c'));
      return conexao(nome);
    },
    retrieveConnection: async (nome) => conexao(nome),
    isConnection: async (nome) => ({ result: bancos.has(nome) }),
    // Closing leaves the database in the map, so its data can still be retrieved by name.
    closeConnection: async () => undefined,
  };
}

describe('SQLite plugin adapter', () => {
  it('binds parameters, reads rows and keeps a failed transaction out', async () => {
    const plugin = await pluginSqlite();
    const db = await new CapacitorSqlDriver(async () => plugin).open('zentaro.db');
    await db.execute('CREATE TABLE corrida (id TEXT PRIMARY KEY, dados TEXT)');
    // The second value is itself SQL text. Bound as a parameter it is stored character for
    // character; pasted into the statement it would end the string and drop the table.
    const r = await db.execute('INSERT INTO corrida VALUES (?, ?)', ['a', "'); DROP TABLE corrida; --"]);
    expect(r.changes).toBe(1);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO corrida VALUES (?, ?)', ['b', 'x']);
        // Repeats the primary key 'a', so this insert fails after 'b' has already gone in. The
        // transaction must reject and take 'b' back out with it.
        await tx.execute('INSERT INTO corrida VALUES (?, ?)', ['a', 'repetida']);
      }),
    ).rejects.toThrow();
    // Only the row from before the transaction may remain, with its text unchanged.
    expect(await db.query('SELECT id, dados FROM corrida')).toEqual([{ id: 'a', dados: "'); DROP TABLE corrida; --" }]);
    // a second open reuses the plugin's connection and sees the same data
    const outra = await new CapacitorSqlDriver(async () => plugin).open('zentaro.db');
    // A fresh memory database would have no corrida table, so a count of 1 shows that the first
    // one was reused.
    expect(await outra.query('SELECT count(*) AS n FROM corrida')).toEqual([{ n: 1 }]);
  });

  it('an open that fails is "unavailable" with the plugin\'s reason', async () => {
    // The loader itself rejects, so the failure comes before any connection exists.
    const driver = new CapacitorSqlDriver(async () => {
      throw new Error('plugin ausente');
    });
    await expect(driver.open('zentaro.db')).rejects.toMatchObject({ code: 'unavailable', message: /plugin ausente/ });
  });
});

/**
 * The tests lean on two values here: filtroDistancia 5 must reach the plugin as distanceFilter 5,
 * and tempoLimiteMs 1000 is the limit that the timeout test steps just past.
 */
const CONFIG: ConfiguracaoPosicao = {
  altaPrecisao: true,
  filtroDistancia: 5,
  tempoLimiteMs: 1000,
  forcarGerenciadorLocalizacao: false,
  altitudeNivelMar: false,
  notificacao: { titulo: 'Corrida em andamento', texto: 'Rastreando', canal: 'c', icone: { nome: 'ic', tipo: 'drawable' }, fixa: true },
  manterWifiLock: false,
  manterWakeLock: false,
};

function pluginGeo() {
  // Does nothing until addWatcher stores the adapter's callback, so a position sent too early
  // would vanish silently.
  let callback: Parameters<PluginGeolocalizacao['addWatcher']>[1] = () => {};
  const plugin = {
    opcoes: undefined as unknown,
    removidos: [] as string[],
    addWatcher: vi.fn(async (opcoes: unknown, cb: typeof callback) => {
      plugin.opcoes = opcoes;
      callback = cb;
      return 'w1';
    }),
    removeWatcher: vi.fn(async ({ id }: { id: string }) => void plugin.removidos.push(id)),
    // Looks callback up at each call. Storing the function directly would keep the initial empty
    // one.
    enviar: (...a: Parameters<typeof callback>) => callback(...a),
  };
  return plugin;
}

describe('background geolocation adapter', () => {
  it('delivers positions, maps a refused permission and removes its watcher', async () => {
    const plugin = pluginGeo();
    const recebidas: Posicao[] = [];
    const erros: ErroPosicao[] = [];
    new CapacitorGeolocalizacao(async () => plugin).observar(CONFIG, (p) => recebidas.push(p), (e) => erros.push(e));
    // observar returns before the plugin promise resolves, so the adapter's callback does not
    // exist until addWatcher has been called.
    await vi.waitFor(() => expect(plugin.addWatcher).toHaveBeenCalled());
    expect(plugin.opcoes).toMatchObject({ backgroundTitle: 'Corrida em andamento', requestPermissions: true, distanceFilter: 5 });
    plugin.enviar({ latitude: -26.2, longitude: -52.6, accuracy: 4, time: 1000 });
    plugin.enviar(undefined, { code: 'NOT_AUTHORIZED' });
    // Arrives after the refusal has ended the watch, so it must not show up among the received
    // positions.
    plugin.enviar({ latitude: 1, longitude: 1, accuracy: 1, time: 2 });
    expect(recebidas).toEqual([{ latitude: -26.2, longitude: -52.6, precisao: 4, instante: 1000 }]);
    expect(erros.map((e) => e.codigo)).toEqual(['permissao-negada']);
    // Removal goes through the plugin promise again and so finishes later than the error callback.
    await vi.waitFor(() => expect(plugin.removidos).toEqual(['w1']));
  });

  it('ends with "tempo-esgotado" when no position comes in time', async () => {
    // Must come before observar, which starts its timer at once.
    vi.useFakeTimers();
    try {
      const plugin = pluginGeo();
      const erros: ErroPosicao[] = [];
      new CapacitorGeolocalizacao(async () => plugin).observar(CONFIG, () => {}, (e) => erros.push(e));
      // The asynchronous variant also lets pending promises run, so the watcher gets added along
      // the way. At 1001 ms the limit of 1000 has passed without a position.
      await vi.advanceTimersByTimeAsync(1001);
      expect(erros.map((e) => e.codigo)).toEqual(['tempo-esgotado']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a watch cancelled while it was being added is removed once added', async () => {
    const plugin = pluginGeo();
    const parar = new CapacitorGeolocalizacao(async () => plugin).observar(CONFIG, () => {}, () => {});
    // Called in the same turn as observar, before the plugin has given an id. The adapter cannot
    // remove anything yet and has to do it when 'w1' arrives.
    parar();
    await vi.waitFor(() => expect(plugin.removidos).toEqual(['w1']));
  });
});

function pluginArquivos(): PluginArquivos & { guardados: Map<string, string> } {
  // Holds base64 text under the path the adapter passes, which has lost its leading slash:
  // '/tmp/recibo.pdf' is kept as 'tmp/recibo.pdf'.
  const guardados = new Map<string, string>();
  return {
    guardados,
    writeFile: async ({ path, data }) => {
      guardados.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    readFile: async ({ path }) => {
      const data = guardados.get(path);
      // A missing file is an exception here, which the adapter turns into undefined.
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    getUri: async ({ path }) => ({ uri: `file:///cache/${path}` }),
  };
}

describe('files, share, links and camera adapters', () => {
  it('stores temporary files in the cache and shares them by their native address', async () => {
    const fs = pluginArquivos();
    const arquivos = new CapacitorTempFiles(async () => fs);
    // The bytes 1, 2, 255 travel as "AQL/". The 255 matters, since a conversion through UTF-8 text
    // would make two bytes of it.
    await arquivos.writeFile('/tmp/recibo.pdf', new Uint8Array([1, 2, 255]));
    expect(await arquivos.readFile('/tmp/recibo.pdf')).toEqual(new Uint8Array([1, 2, 255]));
    expect(await arquivos.readFile('/tmp/nada.pdf')).toBeUndefined();
    // The '..' segment is rejected while the path is being made relative, before the plugin's
    // writeFile is called.
    await expect(arquivos.writeFile('/tmp/../segredo', new Uint8Array())).rejects.toThrow('Caminho inválido');
    const share = vi.fn(async () => ({}));
    await new CapacitorShareSheet(async () => ({ share }), arquivos).shareFiles({
      paths: ['/tmp/recibo.pdf'],
      mimeType: 'application/pdf',
      subject: 'Recibo',
    });
    // The subject fills both titles, and the MIME type is not passed on to the plugin.
    expect(share).toHaveBeenCalledWith({ title: 'Recibo', dialogTitle: 'Recibo', files: ['file:///cache/tmp/recibo.pdf'] });
  });

  it.each([
    ['https://marivela.test/x', true],
    ['tel:+5546999991111', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app', false],
  ])('opens %s in another app: %s', async (url, abre) => {
    // The fake accepts every address, so a false result can only come from the adapter's own
    // scheme check, and openUrl must then stay uncalled.
    const plugin = { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) };
    const launcher = new CapacitorUrlLauncher(async () => plugin);
    expect(await launcher.launchUrl(url)).toBe(abre);
    expect(plugin.openUrl).toHaveBeenCalledTimes(abre ? 1 : 0);
  });

  it('gives the picked photo as bytes, and null when the user cancels', async () => {
    const camera: PluginCamera = { getPhoto: vi.fn(async () => ({ base64String: btoa('\x89PNG'), format: 'png' })) };
    const foto = await new CapacitorImagePicker(async () => camera).pickImage('gallery');
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'base64' }));
    expect(foto).toMatchObject({ mimeType: 'image/png' });
    // Each character code of the decoded string becomes one byte, so '\x89' comes back as 0x89 and
    // 'P' as 0x50.
    expect(await foto!.bytes()).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // A message containing "cancel" is the only sign of a cancel; the plugin rejects in that case
    // too.
    const cancelada: PluginCamera = { getPhoto: async () => Promise.reject(new Error('User cancelled photos app')) };
    expect(await new CapacitorImagePicker(async () => cancelada).pickImage('camera')).toBeNull();
  });
});

function pluginPush() {
  // Listeners are kept per event name in arrays that are replaced, not modified, so one that
  // removes itself during emitir does not disturb the loop.
  const ouvintes = new Map<string, ((x: never) => void)[]>();
  const plugin = {
    requestPermissions: async () => ({ receive: 'granted' }),
    register: vi.fn(async () => {
      // The token comes as an event and not as the result of register. emitir stores nothing, so a
      // listener attached after this microtask would miss it.
      queueMicrotask(() => plugin.emitir('registration', { value: 'token-1' }));
    }),
    unregister: vi.fn(async () => undefined),
    addListener: async (evento: string, f: (x: never) => void) => {
      ouvintes.set(evento, [...(ouvintes.get(evento) ?? []), f]);
      return { remove: async () => void ouvintes.set(evento, (ouvintes.get(evento) ?? []).filter((g) => g !== f)) };
    },
    emitir: (evento: string, x: unknown) => (ouvintes.get(evento) ?? []).forEach((f) => f(x as never)),
  };
  return plugin;
}

describe('push adapter', () => {
  it('registers for a token, hands foreground and opened messages over, keeps the one that launched the app', async () => {
    const plugin = pluginPush();
    const push = new CapacitorMessaging(async () => plugin as unknown as PluginPush);
    const m = push.getMessaging();
    // the tap that launched the app comes before anyone listens
    await vi.waitFor(async () => {
      // Repeated on each attempt, because the fake drops a tap that arrives before the adapter has
      // attached its listener.
      plugin.emitir('pushNotificationActionPerformed', { notification: { id: 'n0', title: 'Nova corrida', data: { tipo: 'corrida_direcionada' } } });
      expect(await push.getInitialMessage()).toMatchObject({ messageId: 'n0', data: { tipo: 'corrida_direcionada' } });
    });
    // The launch message is handed out once; the read above has used it up.
    expect(await push.getInitialMessage()).toBeNull();
    expect(await push.requestPermission()).toBe('granted');
    expect(await push.getToken()).toBe('token-1');
    const chegadas: unknown[] = [];
    const renovados: string[] = [];
    push.onMessage(m, (x) => chegadas.push(x));
    push.onTokenRefresh(m, (t) => renovados.push(t));
    plugin.emitir('pushNotificationReceived', { id: 'n1', title: 'T', body: 'B', data: { n: 1 } });
    // A registration that no getToken call is waiting for counts as a renewal. 'token-1' is absent
    // from the list because it came before the listener.
    plugin.emitir('registration', { value: 'token-2' });
    // Title and body move under notification, and data values become strings: the number 1 arrives
    // as '1'.
    expect(chegadas).toEqual([{ messageId: 'n1', notification: { title: 'T', body: 'B' }, data: { n: '1' } }]);
    expect(renovados).toEqual(['token-2']);
    await push.deleteToken();
    expect(plugin.unregister).toHaveBeenCalled();
  });
});
