import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import type { ReactNode } from 'react';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { createElement } from 'react';
import { collection, doc, getDoc, onSnapshot, query, where, type DocumentData, type QuerySnapshot, type Unsubscribe } from '../platform/firestore';
import { getSomNotificacao, type SomNotificacao } from '../platform/device/som';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from './avisos';
import type { Corrida } from '../models/corrida';
import { lerPreferenciasNotificacao } from '../models/preferencias_notificacao';
import { carregarComRetentativa } from '../utils/carregar_codigo';
import { navegacao, type NavigationService } from './navigation';
import { registry } from './registry';

/** How long the alert waits for more directed rides before it shows them together. */
export const AGRUPAMENTO_ALERTA_MS = 500;
export const DURACAO_ALERTA_MS = 10_000;
export const COR_ALERTA = '#37474F';

export function textoOrigem(c: Corrida): string {
  if (c.enderecoOrigem && c.enderecoOrigem.descricao !== '') return c.enderecoOrigem.descricao;
  return c.origem !== '' ? c.origem : 'Origem não informada';
}

export function textoDestino(c: Corrida): string {
  if (c.enderecoDestino && c.enderecoDestino.descricao !== '') return c.enderecoDestino.descricao;
  return c.destino !== '' ? c.destino : 'Destino não informado';
}

export interface CorridaNotificacaoDeps {
  som?: () => SomNotificacao;
  nav?: NavigationService;
  /** The ride detail screen for a ride; the list of the driver's rides (the app's start-up gives both). */
  telaDetalhe?: (c: Corrida) => ReactNode;
  telaLista?: () => ReactNode;
  /** Reads a ride document; by default the ride model's, loaded when a driver is first followed. */
  lerCorrida?: (dados: DocumentData) => Corrida;
}

// the ride model loads with the first driver followed, not with the start-up
const carregarModeloCorrida = () => carregarComRetentativa(() => import('../models/corrida'));

/** Alerts a driver, on whatever screen, of the rides directed to him, from a live query. */
export class CorridaNotificacaoService {
  private _motoristaUuid = '';
  private _cancelar: Unsubscribe | null = null;
  /** Bumped by every start and stop, so a start still loading the preference gives way. */
  private _ciclo = 0;
  readonly idsVistos = new Set<string>();
  /** The directed rides the lists were already told of (alerts on or off). */
  private readonly idsListados = new Set<string>();
  private readonly aoChegarem = new Set<() => void>();
  inicializado = false;
  alertasAtivos = true;
  pendentes: Corrida[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  private readonly som: () => SomNotificacao;
  private readonly nav: NavigationService;
  telaDetalhe: (c: Corrida) => ReactNode;
  telaLista: () => ReactNode;
  private lerCorrida: ((dados: DocumentData) => Corrida) | null;

  static get to(): CorridaNotificacaoService {
    return registry.find(CorridaNotificacaoService);
  }

  constructor(deps: CorridaNotificacaoDeps = {}) {
    this.som = deps.som ?? getSomNotificacao;
    this.nav = deps.nav ?? navegacao;
    this.telaDetalhe = deps.telaDetalhe ?? (() => null);
    this.telaLista = deps.telaLista ?? (() => null);
    this.lerCorrida = deps.lerCorrida ?? null;
  }

  get motoristaUuid(): string {
    return this._motoristaUuid;
  }

  /** Whether a driver is followed with his alert on (his directed rides get this service's own notice). */
  get alertando(): boolean {
    return this._motoristaUuid !== '' && this.alertasAtivos;
  }

  async escutarMotorista(uuid: string): Promise<void> {
    if (uuid === this._motoristaUuid && this._cancelar) return;
    const ciclo = ++this._ciclo;
    this._cancelar?.();
    this._cancelar = null;
    this._motoristaUuid = uuid;
    this.idsVistos.clear();
    this.idsListados.clear();
    this.inicializado = false;
    if (uuid === '') return;
    await this._carregarPreferencia(uuid);
    const { Corrida, StatusCorrida } = await carregarModeloCorrida();
    this.lerCorrida ??= (dados) => Corrida.fromjson(dados);
    if (ciclo !== this._ciclo) return;
    const q = query(
      collection(dbFirestore(), 'corridas'),
      where('motorista.uuid', '==', uuid),
      where(RIDE_RELEASE_KEY, '==', true),
      where('statuscorrida', '==', StatusCorrida.direcionada),
    );
    this._cancelar = onSnapshot(
      q,
      (snap) => {
        if (ciclo === this._ciclo) this._aoReceber(snap);
      },
      (e) => {
        // a dead query would leave the driver without alerts and without knowing it
        if (ciclo === this._ciclo) showtoast('Atenção', 'Não foi possível acompanhar as corridas direcionadas: ' + errorText(e));
      },
    );
  }

  async recarregarPreferencia(): Promise<void> {
    if (this._motoristaUuid !== '') await this._carregarPreferencia(this._motoristaUuid);
  }

  parar(): void {
    this._ciclo++;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.pendentes = [];
    this._cancelar?.();
    this._cancelar = null;
    this._motoristaUuid = '';
    this.idsVistos.clear();
    this.idsListados.clear();
    this.inicializado = false;
  }

  onClose(): void {
    this.parar();
  }

  private async _carregarPreferencia(uuid: string): Promise<void> {
    try {
      const snap = await getDoc(doc(dbFirestore(), 'usuario', uuid));
      this.alertasAtivos = lerPreferenciasNotificacao(snap.data()?.preferenciasNotificacao).corridaDirecionada;
    } catch {
      this.alertasAtivos = true;
    }
  }

  /** Calls `f` whenever a ride newly directed to the followed driver arrives, so his list can fetch it. */
  ouvirNovasCorridas(f: () => void): () => void {
    this.aoChegarem.add(f);
    return () => this.aoChegarem.delete(f);
  }

  /** @internal one snapshot of the live query */
  _aoReceber(snap: Pick<QuerySnapshot, 'docs'>): void {
    if (!this.inicializado) {
      for (const d of snap.docs) {
        this.idsVistos.add(d.id);
        this.idsListados.add(d.id);
      }
      this.inicializado = true;
      return;
    }
    let novas = false;
    for (const d of snap.docs) {
      if (this.idsListados.has(d.id)) continue;
      this.idsListados.add(d.id);
      novas = true;
    }
    if (novas) for (const f of [...this.aoChegarem]) f();
    if (!this.alertasAtivos) return;
    for (const d of snap.docs) {
      if (this.idsVistos.has(d.id)) continue;
      this.idsVistos.add(d.id);
      let c: Corrida;
      try {
        c = this.lerCorrida!(d.data());
      } catch {
        continue;
      }
      if (c.uuid === '') c.uuid = d.id;
      if (c.solicitanteUuid !== '' && c.solicitanteUuid === this._motoristaUuid) continue;
      this.pendentes.push(c);
    }
    if (this.pendentes.length === 0) return;
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._exibirAlerta(), AGRUPAMENTO_ALERTA_MS);
  }

  private _exibirAlerta(): void {
    this._timer = null;
    const lote = this.pendentes;
    this.pendentes = [];
    if (lote.length === 0) return;
    void this.som()
      .tocar()
      .catch(() => undefined);
    if (lote.length === 1) this._snackbarUnica(lote[0]);
    else this._snackbarAgrupado(lote.length);
  }

  private _aviso(titulo: string, mensagem: string, botao: string, tela: () => ReactNode): void {
    const chave = this.nav.showTopNotice({
      title: titulo,
      message: mensagem,
      durationMs: DURACAO_ALERTA_MS,
      dismissible: true,
      cor: COR_ALERTA,
      icone: createElement(DirectionsCarIcon, { sx: { color: '#fff' } }),
      action: {
        label: botao,
        onClick: () => {
          this.nav.closeTopNotice(chave);
          const elemento = tela();
          if (elemento != null) void this.nav.push(elemento);
        },
      },
    });
  }

  private _snackbarUnica(c: Corrida): void {
    this._aviso('Nova corrida direcionada', `${textoOrigem(c)} → ${textoDestino(c)}`, 'Ver', () => this.telaDetalhe(c));
  }

  private _snackbarAgrupado(n: number): void {
    this._aviso('Corridas direcionadas', `${n} corridas novas foram direcionadas para você.`, 'Ver todas', () => this.telaLista());
  }
}
