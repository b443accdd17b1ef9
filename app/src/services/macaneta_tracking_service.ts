import { kvStore, type KvBox, type KvStore } from '../db/kv';
import { CAIXA_MACANETAS, CAIXA_MACANETAS_CTRL, CHAVE_ATIVA_UUID } from '../db/kv_boxes';
import { GpsPos, Macaneta, StatusMacaneta } from '../models/macaneta/macaneta';
import { valorTotalMacaneta } from '../models/macaneta/calculos';
import type { TabelaPreco } from '../models/tabela_preco/tabela_preco';
import { reaction } from 'mobx';
import { MacanetaRepository } from '../repositories/macaneta_repo';
import { AuthService } from './auth_service';
import { LatLng, MapService } from './map_services';
import { SaldoInsuficienteException, SaldoService } from './saldo_service';

/** Box of the trail pieces of running rides: "<uuid>/<n>" holds points from n·TAMANHO_PEDACO on, with the sums so far. */
export const CAIXA_MACANETAS_TRILHA = 'macanetas_trilha';
/** Points per stored piece of a trail: a save writes the last piece, never the whole trail. */
export const TAMANHO_PEDACO = 64;
/** Shortest time between two saves of a running trail (as the directed rides' tracking). */
export const INTERVALO_GRAVACAO_MS = 3000;

/** What the service needs from outside; replaced in tests and in the benchmark. */
export interface DependenciasRastreamento {
  kv: KvStore;
  mapa: () => Pick<MapService, 'listenToPositionChanges' | 'getDistanceBetween' | 'stoptrack' | 'ativo'>;
  /** The signed-in user's uuid ("" without a user record). */
  usuario: () => string;
  /** Charges the fee of a ride that has just started (the balance service). */
  cobrar: (m: Macaneta) => Promise<void>;
  /** Settles the charges still pending on this phone (the balance service). */
  acertarPendencias: () => Promise<void>;
  /** Writes a finished ride to the server. */
  enviar: (m: Macaneta) => Promise<void>;
  /** Whether an error is the server's refusal for lack of balance. */
  ehSaldoInsuficiente: (e: unknown) => boolean;
  agora: () => Date;
}

interface Gravacao {
  /** Points of the trail already stored. */
  salvos: number;
  ultima: number;
  gravando: boolean;
  relogio: ReturnType<typeof setTimeout> | undefined;
}

const numeroUuid = (m: Macaneta) => Number(m.uuid) || 0;

/**
 * The driver's street-hail ride: creates it from a price table, has its fee charged, follows the
 * positions while it runs, prices it at the end and uploads it once, after which it leaves the
 * phone. Rides belong to the driver who started them: another user of the same phone neither
 * sees, finishes, charges nor uploads them.
 */
export class MacanetaTrackingService {
  private static _instance: MacanetaTrackingService | undefined;
  static dependenciasPadrao: () => DependenciasRastreamento = () => ({
    kv: kvStore,
    mapa: () => MapService.instance,
    usuario: () => AuthService.to.usuarioAtual?.uuid ?? '',
    cobrar: (m) => SaldoService.to.cobrarMacaneta(m),
    acertarPendencias: () => SaldoService.to.antesDeAcaoComCobranca(),
    enviar: (m) => new MacanetaRepository().sincronizar(m),
    ehSaldoInsuficiente: (e) => e instanceof SaldoInsuficienteException,
    agora: () => new Date(),
  });

  static get instance(): MacanetaTrackingService {
    MacanetaTrackingService._instance ??= new MacanetaTrackingService(MacanetaTrackingService.dependenciasPadrao());
    return MacanetaTrackingService._instance;
  }

  private _rastreando = false;
  private readonly gravacoes = new Map<string, Gravacao>();
  private readonly restaurados = new Set<string>();
  private sincronizando: Promise<void> | null = null;

  constructor(private readonly deps: DependenciasRastreamento) {}

  get rastreando(): boolean {
    return this._rastreando;
  }

  private _box(): Promise<KvBox<Macaneta>> {
    return this.deps.kv.openBox<Macaneta>(CAIXA_MACANETAS);
  }

  private _ctrlBox(): Promise<KvBox<string>> {
    return this.deps.kv.openBox<string>(CAIXA_MACANETAS_CTRL);
  }

  private _trilhaBox(): Promise<KvBox<unknown>> {
    return this.deps.kv.openBox<unknown>(CAIXA_MACANETAS_TRILHA);
  }

  /**
   * The signed-in driver's active ride: the one named as active when it is his, else his newest
   * running ride (another user may have started one on this phone since); null when none.
   */
  async macanetaAtual(): Promise<Macaneta | null> {
    const box = await this._box();
    const ctrl = await this._ctrlBox();
    const usuario = this.deps.usuario();
    const chave = ctrl.get(CHAVE_ATIVA_UUID);
    let m = chave !== undefined ? (box.get(chave) ?? null) : null;
    if (!m || m.uuidMotorista !== usuario) {
      m = null;
      for (const r of box.allValues) {
        if (r.uuidMotorista === usuario && r.status === StatusMacaneta.corridaIniciada && (!m || numeroUuid(r) > numeroUuid(m))) m = r;
      }
    }
    if (m) await this._restaurarTrilha(m);
    return m;
  }

  /** Creates, stores and activates a ride, starts tracking, then has the fee charged. */
  async iniciarEspera(tabela: TabelaPreco, uuidMotorista: string): Promise<void> {
    const box = await this._box();
    const ctrl = await this._ctrlBox();
    const now = this.deps.agora();
    let ms = Math.floor(now.getTime());
    // two rides of the same millisecond on this phone: the later takes the next free one
    while (box.containsKey(String(ms))) ms++;
    const uuid = String(ms);
    const ride = new Macaneta({
      uuid,
      datainicio: now,
      datainiciocorrida: now,
      status: StatusMacaneta.corridaIniciada,
      uuidMotorista,
      valorBandeira: tabela.valorBandeira,
      valorKm: tabela.valorKm,
    });
    await box.put(uuid, ride);
    await ctrl.put(CHAVE_ATIVA_UUID, uuid);
    this.gravacoes.set(uuid, { salvos: 0, ultima: 0, gravando: false, relogio: undefined });
    this._startTracking();
    try {
      await this.deps.cobrar(ride);
    } catch (e) {
      if (!this.deps.ehSaldoInsuficiente(e)) return;
      // refused for lack of balance: the ride does not run uncharged
      await this._descartar(ride);
      throw e;
    }
  }

  /** Ends the signed-in driver's active ride, stops tracking and starts its upload. */
  async finalizarCorrida(): Promise<void> {
    const ride = await this.macanetaAtual();
    if (!ride) return;
    const ctrl = await this._ctrlBox();
    this._pararGravacao(ride.uuid);
    ride.datafimcorrida = this.deps.agora();
    ride.status = StatusMacaneta.corridaFinalizada;
    ride.valorTotal = valorTotalMacaneta(ride.valorBandeira, ride.valorKm, ride.distanciaPercorrida);
    ride.sincronizado = false;
    await ride.save();
    await this._apagarTrilha(ride.uuid);
    if (ctrl.get(CHAVE_ATIVA_UUID) === ride.uuid) await ctrl.delete(CHAVE_ATIVA_UUID);
    this.deps.mapa().stoptrack();
    this._rastreando = false;
    void this._sincronizarParaFirestore(ride.uuid);
  }

  /** Resubscribes to the positions when the signed-in driver's ride runs and nothing follows them. */
  async retomar(): Promise<void> {
    const m = await this.macanetaAtual();
    if (m?.status === StatusMacaneta.corridaIniciada) this._startTracking();
  }

  /**
   * Uploads the signed-in driver's finished rides still on the phone (a failed upload, or an app
   * stopped halfway through the finish); one run at a time. Failures leave them for the next run.
   */
  sincronizarFinalizadas(): Promise<void> {
    this.sincronizando ??= this._sincronizarFinalizadas().finally(() => (this.sincronizando = null));
    return this.sincronizando;
  }

  private async _sincronizarFinalizadas(): Promise<void> {
    try {
      const box = await this._box();
      const ctrl = await this._ctrlBox();
      const usuario = this.deps.usuario();
      for (const m of box.allValues) {
        if (m.status !== StatusMacaneta.corridaFinalizada || m.uuidMotorista !== usuario) continue;
        if (ctrl.get(CHAVE_ATIVA_UUID) === m.uuid) await ctrl.delete(CHAVE_ATIVA_UUID);
        await this._sincronizarParaFirestore(m.uuid);
      }
    } catch (e) {
      console.error('[MacanetaTrackingService] sincronizar', e);
    }
  }

  private _startTracking(): void {
    const mapa = this.deps.mapa();
    // the position service may have been stopped by another screen meanwhile
    if (this._rastreando && mapa.ativo) return;
    this._rastreando = true;
    void mapa.listenToPositionChanges((p) => this.posicao(p));
  }

  /** One position of the stream: appended to the signed-in driver's running ride. */
  async posicao(p: LatLng): Promise<void> {
    const ride = await this.macanetaAtual();
    if (!ride || ride.status !== StatusMacaneta.corridaIniciada) return;
    const ponto = new GpsPos({ latitude: p.latitude, longitude: p.longitude, data: this.deps.agora() });
    const ultimo = ride.rota[ride.rota.length - 1];
    if (ultimo) ride.distanciaPercorrida += this.deps.mapa().getDistanceBetween(new LatLng(ultimo.latitude, ultimo.longitude), p);
    ride.rota.push(ponto);
    await this._agendarGravacao(ride);
  }

  private _gravacao(uuid: string): Gravacao {
    let g = this.gravacoes.get(uuid);
    if (!g) {
      g = { salvos: 0, ultima: 0, gravando: false, relogio: undefined };
      this.gravacoes.set(uuid, g);
    }
    return g;
  }

  /** Saves at once when the last save is old enough, else once the interval has passed. */
  private async _agendarGravacao(ride: Macaneta): Promise<void> {
    const g = this._gravacao(ride.uuid);
    if (g.gravando) return;
    const espera = g.ultima + INTERVALO_GRAVACAO_MS - this.deps.agora().getTime();
    if (espera <= 0) await this._gravarTrilha(ride);
    else g.relogio ??= setTimeout(() => void this._gravarTrilha(ride), espera);
  }

  /** Writes the pieces of the trail that changed since the last save, and the sums. */
  private async _gravarTrilha(ride: Macaneta): Promise<void> {
    const g = this._gravacao(ride.uuid);
    clearTimeout(g.relogio);
    g.relogio = undefined;
    if (g.gravando || ride.status !== StatusMacaneta.corridaIniciada || !ride.isInBox) return;
    g.gravando = true;
    g.ultima = this.deps.agora().getTime();
    const total = ride.rota.length;
    try {
      const trilha = await this._trilhaBox();
      // each piece carries the sums as they stood at its last point
      for (let n = Math.floor(g.salvos / TAMANHO_PEDACO); n * TAMANHO_PEDACO < total; n++) {
        const ate = Math.min(total, (n + 1) * TAMANHO_PEDACO);
        await trilha.put(`${ride.uuid}/${n}`, { pontos: ride.rota.slice(n * TAMANHO_PEDACO, ate), total: ate, distancia: ride.distanciaPercorrida });
      }
      g.salvos = total;
    } catch (e) {
      console.error('[MacanetaTrackingService] trilha', e);
    } finally {
      g.gravando = false;
    }
    if (ride.rota.length > g.salvos) await this._agendarGravacao(ride);
  }

  /** After a restart the stored record may lag behind its pieces: the trail is taken from them. */
  private async _restaurarTrilha(ride: Macaneta): Promise<void> {
    if (this.restaurados.has(ride.uuid)) return;
    this.restaurados.add(ride.uuid);
    if (ride.status !== StatusMacaneta.corridaIniciada) return;
    const trilha = await this._trilhaBox();
    const rota: GpsPos[] = [];
    let distancia = ride.distanciaPercorrida;
    for (let n = 0; ; n++) {
      const pedaco = trilha.get(`${ride.uuid}/${n}`) as { pontos?: unknown; total?: unknown; distancia?: unknown } | undefined;
      if (!pedaco || !Array.isArray(pedaco.pontos) || typeof pedaco.distancia !== 'number' || pedaco.total !== rota.length + pedaco.pontos.length) break;
      rota.push(...(pedaco.pontos as GpsPos[]));
      distancia = pedaco.distancia;
    }
    if (rota.length > ride.rota.length) {
      ride.rota = rota;
      ride.distanciaPercorrida = distancia;
    }
    this._gravacao(ride.uuid).salvos = ride.rota.length;
  }

  private _pararGravacao(uuid: string): void {
    const g = this.gravacoes.get(uuid);
    if (g) clearTimeout(g.relogio);
    this.gravacoes.delete(uuid);
  }

  private async _apagarTrilha(uuid: string): Promise<void> {
    const trilha = await this._trilhaBox();
    for (const k of trilha.keys) if (k.startsWith(`${uuid}/`)) await trilha.delete(k);
  }

  private async _descartar(ride: Macaneta): Promise<void> {
    const box = await this._box();
    const ctrl = await this._ctrlBox();
    this._pararGravacao(ride.uuid);
    if (ctrl.get(CHAVE_ATIVA_UUID) === ride.uuid) await ctrl.delete(CHAVE_ATIVA_UUID);
    await box.delete(ride.uuid);
    await this._apagarTrilha(ride.uuid);
    if (!(await this.macanetaAtual())) {
      this.deps.mapa().stoptrack();
      this._rastreando = false;
    }
  }

  /** Uploads one finished ride of the signed-in driver and removes it from the phone; failures keep it. */
  private async _sincronizarParaFirestore(uuid: string): Promise<void> {
    try {
      const box = await this._box();
      let m = box.get(uuid);
      if (!m || m.uuidMotorista !== this.deps.usuario()) return;
      if (m.cobrancaPendente) {
        // the charge is settled first; a ride still waiting for it stays on the phone
        await this.deps.acertarPendencias().catch(() => undefined);
        m = box.get(uuid);
        if (!m || m.cobrancaPendente) return;
      }
      await this.deps.enviar(m);
      await box.delete(uuid);
      await this._apagarTrilha(uuid);
    } catch (e) {
      console.error('[MacanetaTrackingService] envio', e);
    }
  }
}

/**
 * Uploads the finished rides left on the phone whenever a user signs in (at start-up too), and
 * when the network comes back settles the pending charges first; returns the cancel.
 */
export function sincronizarMacanetasAoEntrar(): () => void {
  const cancelar = reaction(
    () => AuthService.to.usuarioAtual?.uuid ?? '',
    (uuid) => {
      if (uuid) void MacanetaTrackingService.instance.sincronizarFinalizadas();
    },
    { fireImmediately: true },
  );
  const aoVoltarRede = () => {
    if (!AuthService.to.usuarioAtual?.uuid) return;
    void SaldoService.to
      .sincronizarPendencias()
      .catch(() => undefined)
      .then(() => MacanetaTrackingService.instance.sincronizarFinalizadas());
  };
  if (typeof window !== 'undefined') window.addEventListener('online', aoVoltarRede);
  return () => {
    cancelar();
    if (typeof window !== 'undefined') window.removeEventListener('online', aoVoltarRede);
  };
}
