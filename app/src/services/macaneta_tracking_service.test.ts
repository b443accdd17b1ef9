/*
 * Tests the life of a street-hail ride on one phone: start, charge, positions, finish, upload and
 * removal. The service runs over an in-memory store with a fake position source, clock, user and
 * server, all built by one helper, and a test replaces only the dependency whose failure it
 * studies. Positions go in through the callback the service subscribed, and results are read from
 * the ride object, the boxes and the list of uploaded rides. Building the helper twice over the
 * same backend stands for a restart of the app.
 */
import { KvStore, MemoryKvBackend } from '../db/kv';
import { abrirCaixas, CAIXA_MACANETAS, CAIXA_MACANETAS_CTRL, CHAVE_ATIVA_UUID, registrarAdaptadores } from '../db/kv_boxes';
import { Macaneta, StatusMacaneta } from '../models/macaneta/macaneta';
import { TabelaPreco } from '../models/tabela_preco/tabela_preco';
import { LatLng, distanciaHaversine } from './map_services';
import { CAIXA_MACANETAS_TRILHA, INTERVALO_GRAVACAO_MS, MacanetaTrackingService, type DependenciasRastreamento } from './macaneta_tracking_service';
import { SaldoInsuficienteException } from './saldo_service';

/**
 * The balance check uses instanceof, so this subclass counts as a refusal for lack of balance.
 */
class SemSaldo extends SaldoInsuficienteException {}

const tabela = new TabelaPreco({ uuid: 't1', nome: 'Padrão', valorBandeira: 5, valorKm: 2.5, publica: false, uuidMotorista: 'ana' });

/** A phone: its store over `backend`, a position stream the test drives, a clock and the server's answers. */
async function montar(backend = new MemoryKvBackend(), opts: Partial<DependenciasRastreamento> = {}) {
  const kv = new KvStore();
  kv.init(backend);
  registrarAdaptadores(kv);
  await abrirCaixas(kv);
  let relogio = new Date(2026, 11, 27, 10, 0, 0).getTime();
  // Holds one callback at a time and counts subscriptions and stops, so a test can tell a
  // resubscription from a call that did nothing.
  const mapa = {
    callback: null as ((p: LatLng) => unknown) | null,
    ativo: false,
    inscricoes: 0,
    paradas: 0,
    listenToPositionChanges(cb: (p: LatLng) => unknown) {
      this.callback = cb;
      this.ativo = true;
      this.inscricoes++;
      return Promise.resolve();
    },
    getDistanceBetween: distanciaHaversine,
    stoptrack() {
      this.callback = null;
      this.ativo = false;
      this.paradas++;
    },
  };
  const enviados: Macaneta[] = [];
  // The service asks for the user on every operation, so changing this field switches drivers
  // without building a new service.
  const estado = { usuario: 'ana' };
  const deps: DependenciasRastreamento = {
    kv,
    mapa: () => mapa,
    usuario: () => estado.usuario,
    cobrar: async (m) => {
      m.valorDebitadoMotorista = 300;
      m.lancamentoDebitoId = `debito_macaneta_${m.uuidMotorista}_${m.uuid}`;
      await m.save();
    },
    acertarPendencias: async () => {},
    enviar: async (m) => {
      enviados.push(m);
    },
    ehSaldoInsuficiente: (e) => e instanceof SaldoInsuficienteException,
    agora: () => new Date(relogio),
    ...opts,
  };
  const servico = new MacanetaTrackingService(deps);
  // Moves the clock before delivering the position, and waits for the callback's promise, so
  // distance and any save due at once are done on return. Without a subscription only the clock
  // moves.
  const andar = async (lat: number, lng: number, ms = 1000) => {
    relogio += ms;
    await mapa.callback?.(new LatLng(lat, lng));
  };
  const avancar = (ms: number) => (relogio += ms);
  const box = () => kv.box<Macaneta>(CAIXA_MACANETAS);
  const ativa = () => kv.box<string>(CAIXA_MACANETAS_CTRL).get(CHAVE_ATIVA_UUID);
  return { kv, servico, mapa, enviados, estado, andar, avancar, box, ativa, deps };
}

/**
 * The finish starts the upload without waiting for it; a zero timer lets the pending promise steps
 * run before the assertions.
 */
const esperarEnvio = () => new Promise((r) => setTimeout(r, 0));

describe('MacanetaTrackingService', () => {
  it('sums the haversine legs, prices the finish and uploads the ride once, which then leaves the phone', async () => {
    const f = await montar();
    await f.servico.iniciarEspera(tabela, 'ana');
    const m = (await f.servico.macanetaAtual())!;
    expect(m).toMatchObject({ status: StatusMacaneta.corridaIniciada, valorBandeira: 5, valorKm: 2.5, valorDebitadoMotorista: 300 });
    expect(f.ativa()).toBe(m.uuid);
    await f.andar(0, 0);
    expect(m.distanciaPercorrida).toBe(0);
    await f.andar(0, 0.001);
    // The first position has no predecessor and adds nothing; the second adds one leg of 0.001°
    // along the equator, about 111.32 m.
    expect(m.distanciaPercorrida).toBeCloseTo(111.3195, 4);
    await f.servico.finalizarCorrida();
    expect(m.status).toBe(StatusMacaneta.corridaFinalizada);
    // The distance is in metres and the price per kilometre: 5 + 0.1113195 × 2.5 ≈ 5.278.
    expect(m.valorTotal).toBeCloseTo(5 + 0.1113195 * 2.5, 6);
    expect(f.ativa()).toBeUndefined();
    expect(f.mapa.ativo).toBe(false);
    await esperarEnvio();
    expect(f.enviados.map((e) => e.uuid)).toEqual([m.uuid]);
    expect(f.box().keys).toEqual([]);
    expect(f.kv.box(CAIXA_MACANETAS_TRILHA).keys).toEqual([]);
    // after the finish positions change nothing, and a finish without a ride stops nothing
    await f.andar(1, 1);
    // With no active ride the finish returns before it reaches stoptrack, so the count must not
    // move.
    const paradas = f.mapa.paradas;
    await f.servico.finalizarCorrida();
    expect(f.mapa.paradas).toBe(paradas);
  });

  it('a ride finished without positions costs the flag-fall', async () => {
    const f = await montar();
    await f.servico.iniciarEspera(tabela, 'ana');
    await f.servico.finalizarCorrida();
    await esperarEnvio();
    expect(f.enviados[0]).toMatchObject({ distanciaPercorrida: 0, valorTotal: 5 });
  });

  // Tracking begins before the fee is charged, so a refusal has to undo the stored ride, the
  // active key and the subscription before the error reaches the caller.
  it('a fee refused for lack of balance leaves no ride running or gathering positions', async () => {
    const f = await montar(undefined, {
      cobrar: async () => {
        throw new SemSaldo(100, 300);
      },
    });
    await expect(f.servico.iniciarEspera(tabela, 'ana')).rejects.toBeInstanceOf(SaldoInsuficienteException);
    expect(await f.servico.macanetaAtual()).toBeNull();
    expect(f.ativa()).toBeUndefined();
    expect(f.box().keys).toEqual([]);
    expect(f.mapa.ativo).toBe(false);
  });

  // An error that is not a balance refusal is swallowed by iniciarEspera, so the start resolves
  // and the ride goes on.
  it('other charge failures leave the ride running', async () => {
    const f = await montar(undefined, {
      cobrar: async () => {
        throw new Error('permission-denied');
      },
    });
    await f.servico.iniciarEspera(tabela, 'ana');
    expect((await f.servico.macanetaAtual())?.status).toBe(StatusMacaneta.corridaIniciada);
  });

  it('a ride whose charge is pending is not uploaded nor deleted until the charge is settled', async () => {
    let rede = false;
    const f = await montar(undefined, {
      cobrar: async (m) => {
        m.cobrancaPendente = true;
        await m.save();
      },
      acertarPendencias: async () => {
        if (!rede) throw new Error('sem rede');
        // The settlement changes the stored rides, and the service reads the ride from the box
        // again afterwards to see whether the charge is still pending.
        for (const m of f.box().allValues) {
          m.cobrancaPendente = false;
          m.valorDebitadoMotorista = 300;
          await m.save();
        }
      },
    });
    await f.servico.iniciarEspera(tabela, 'ana');
    await f.servico.finalizarCorrida();
    await esperarEnvio();
    // The upload did run, but the settlement failed and the ride was still pending, so it returned
    // before sending or deleting.
    expect(f.enviados).toEqual([]);
    expect(f.box().allValues).toHaveLength(1);
    rede = true;
    await f.servico.sincronizarFinalizadas();
    expect(f.enviados).toHaveLength(1);
    expect(f.enviados[0]).toMatchObject({ valorDebitadoMotorista: 300, cobrancaPendente: false });
    expect(f.box().keys).toEqual([]);
  });

  it('a failed upload keeps the finished ride, uploaded at the next run', async () => {
    let falhar = true;
    const enviados: string[] = [];
    const f = await montar(undefined, {
      enviar: async (m) => {
        if (falhar) throw new Error('unavailable');
        enviados.push(m.uuid);
      },
    });
    await f.servico.iniciarEspera(tabela, 'ana');
    await f.servico.finalizarCorrida();
    await esperarEnvio();
    // The ride is deleted only after the send succeeds, so a throw there leaves it finished in the
    // box for sincronizarFinalizadas.
    expect(f.box().allValues.map((m) => m.status)).toEqual([StatusMacaneta.corridaFinalizada]);
    falhar = false;
    await f.servico.sincronizarFinalizadas();
    expect(enviados).toHaveLength(1);
    expect(f.box().keys).toEqual([]);
  });

  it('another user of the phone neither sees, finishes, feeds nor uploads the first driver\'s ride', async () => {
    const f = await montar();
    await f.servico.iniciarEspera(tabela, 'ana');
    const daAna = (await f.servico.macanetaAtual())!;
    await f.andar(0, 0);
    f.estado.usuario = 'bruno';
    expect(await f.servico.macanetaAtual()).toBeNull();
    // The subscription is still Ana's, but each position looks up the signed-in user's ride; Bruno
    // has none, so the point is dropped.
    await f.andar(0, 0.01);
    expect(daAna.rota).toHaveLength(1);
    await f.servico.finalizarCorrida();
    expect(daAna.status).toBe(StatusMacaneta.corridaIniciada);
    // Bruno starts his own ride; Ana's stays as it was for her
    await f.servico.iniciarEspera(tabela, 'bruno');
    await f.andar(0, 0.02);
    await f.servico.finalizarCorrida();
    await f.servico.sincronizarFinalizadas();
    // The sync passes over Ana's ride, which is still running and belongs to another driver.
    expect(f.enviados.map((m) => m.uuidMotorista)).toEqual(['bruno']);
    f.estado.usuario = 'ana';
    // Bruno's start took over the active key and his finish removed it, so Ana's ride is now found
    // by searching the box for her running rides.
    expect(await f.servico.macanetaAtual()).toBe(daAna);
    expect(daAna.rota).toHaveLength(1);
  });

  it('two rides started in the same millisecond keep apart', async () => {
    // With a frozen clock both rides want the same key; the second finds it taken and uses the
    // next millisecond.
    const f = await montar(undefined, { agora: () => new Date(2026, 0, 1) });
    await f.servico.iniciarEspera(tabela, 'ana');
    await f.servico.iniciarEspera(tabela, 'ana');
    expect(f.box().keys).toHaveLength(2);
  });

  it('saves the trail at most every few seconds, in pieces, and restores it after a restart', async () => {
    const backend = new MemoryKvBackend();
    const f = await montar(backend);
    await f.servico.iniciarEspera(tabela, 'ana');
    const uuid = f.ativa()!;
    let esperado = 0;
    let anterior: LatLng | null = null;
    // The clock gains 1 s per position, so a save falls due at once on the first and then on every
    // third one (i = 0, 3, … 198). The last position, i = 199, is left to a timer.
    for (let i = 0; i < 200; i++) {
      const p = new LatLng(-23.5 - i * 1e-4, -46.6);
      await f.andar(p.latitude, p.longitude, 1000);
      if (anterior) esperado += distanciaHaversine(anterior, p);
      anterior = p;
    }
    // the whole record is not rewritten on every fix
    const registro = backend.data.get(CAIXA_MACANETAS)!.get(uuid)!;
    // The record was last saved at the start, with an empty route; running saves go to the trail
    // box only.
    expect(f.kv.decode(registro)).toMatchObject({ rota: [] });
    // The service's timer runs on real time, not on the fake clock, so the test has to wait for
    // the save of the last point.
    await new Promise((r) => setTimeout(r, INTERVALO_GRAVACAO_MS + 50));
    // a new start of the app over the same store
    const g = await montar(backend);
    const m = (await g.servico.macanetaAtual())!;
    // The 200 points come back from four pieces of 64, 64, 64 and 8, joined in order.
    expect(m.rota).toHaveLength(200);
    // The sum is the one stored with the last piece, not recomputed from the points.
    expect(m.distanciaPercorrida).toBeCloseTo(esperado, 6);
    await g.servico.retomar();
    expect(g.mapa.ativo).toBe(true);
    await g.andar(-23.6, -46.6);
    expect(m.rota).toHaveLength(201);
  });

  it('resubscribes when the position service was stopped elsewhere', async () => {
    const f = await montar();
    await f.servico.iniciarEspera(tabela, 'ana');
    f.mapa.stoptrack();
    await f.servico.retomar();
    // The service still believed it was tracking; the inactive position source is what makes it
    // subscribe again. With both active, the next call adds nothing.
    expect(f.mapa.inscricoes).toBe(2);
    await f.servico.retomar();
    expect(f.mapa.inscricoes).toBe(2);
  });
});
