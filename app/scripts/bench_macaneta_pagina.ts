// Runs in Chromium: a simulated two-hour street-hail ride at one fix per second on the real
// local store (IndexedDB), timing each position's handling and counting the bytes written.
import { IndexedDbKvBackend, KvStore, type KvBackend } from '../src/db/kv';
import { abrirCaixas, registrarAdaptadores } from '../src/db/kv_boxes';
import { TabelaPreco } from '../src/models/tabela_preco/tabela_preco';
import { distanciaHaversine, LatLng } from '../src/services/map_services';
import { MacanetaTrackingService } from '../src/services/macaneta_tracking_service';

const FIXES = 2 * 60 * 60;

/**
 * Passes every call on to the real backend and adds up the size of the values put. Keys, reads and
 * deletions are not counted.
 */
class ContaBytes implements KvBackend {
  escritos = 0;
  constructor(private readonly base: KvBackend) {}
  load(box: string) {
    return this.base.load(box);
  }
  put(box: string, key: string, bytes: Uint8Array) {
    this.escritos += bytes.length;
    return this.base.put(box, key, bytes);
  }
  delete(box: string, key: string) {
    return this.base.delete(box, key);
  }
}

async function rodar() {
  // The time in the name gives each run a database of its own, so records left by an earlier run
  // do not weigh on it.
  const backend = new ContaBytes(new IndexedDbKvBackend(`bench_macaneta_${Date.now()}`));
  const kv = new KvStore();
  kv.init(backend);
  registrarAdaptadores(kv);
  await abrirCaixas(kv);
  // Simulated clock, read by the service through `agora`: it moves one second per fix, so two
  // hours of ride pass as fast as the handling allows.
  let relogio = Date.now();
  let callback: ((p: LatLng) => unknown) | null = null;
  const servico = new MacanetaTrackingService({
    kv,
    mapa: () => ({
      ativo: callback !== null,
      listenToPositionChanges: (cb) => {
        callback = cb;
        return Promise.resolve();
      },
      getDistanceBetween: distanciaHaversine,
      stoptrack: () => {
        callback = null;
      },
    }),
    usuario: () => 'bench',
    // Charging and sending do nothing, so no network time enters the figures.
    cobrar: async () => {},
    acertarPendencias: async () => {},
    enviar: async () => {},
    ehSaldoInsuficiente: () => false,
    agora: () => new Date(relogio),
  });
  const tabela = new TabelaPreco({ uuid: '1', nome: 'Bench', valorBandeira: 5, valorKm: 2.5, publica: false, uuidMotorista: 'bench' });
  await servico.iniciarEspera(tabela, 'bench');
  const tempos: number[] = [];
  const bytes: [number, number][] = [];
  // Taken after the wait has started, so the bytes written to set the ride up are left out of the
  // samples.
  const inicio = backend.escritos;
  for (let i = 0; i < FIXES; i++) {
    relogio += 1000;
    // Each step moves 0.00001° of latitude, about 1.1 m, with a slight sideways swing in
    // longitude.
    const p = new LatLng(-23.55 - i * 1e-5, -46.63 + Math.sin(i / 50) * 1e-4);
    const t = performance.now();
    await servico.posicao(p);
    tempos.push(performance.now() - t);
    // A running total every 900 fixes: 8 samples over the 7200.
    if ((i + 1) % 900 === 0) bytes.push([i + 1, backend.escritos - inicio]);
  }
  const m = (await servico.macanetaAtual())!;
  // what rewriting the whole record on every fix would have written, for comparison
  const porPonto = kv.encode(m).length / m.rota.length;
  await servico.finalizarCorrida();
  tempos.sort((a, b) => a - b);
  // Reads the sorted times by rank: 0.5 of 7200 gives index 3600. The clamp keeps a fraction of 1
  // inside the array.
  const q = (f: number) => tempos[Math.min(tempos.length - 1, Math.floor(f * tempos.length))];
  return { fixes: FIXES, p50: q(0.5), p95: q(0.95), p99: q(0.99), max: tempos[tempos.length - 1], bytes, porPonto, pontos: m.rota.length };
}

// The promise is published at once, not its result, so the script driving the page can wait on it
// and also receives a failure.
(window as unknown as { resultado: Promise<unknown> }).resultado = rodar();
