import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Endereco } from '../../models/endereco';
import { BuscaMaisRecente, type Coordenada, type PlaceSuggestion, type PlacesService } from '../../services/places_service';
import type { ControleMapa } from './mapa_escolha';

export const CENTRO_PADRAO: Coordenada = { latitude: -26.2296, longitude: -52.6708 };
export const ZOOM_PADRAO = 13;
export const ZOOM_PONTO = 16;
export const PAUSA_BUSCA_MS = 350;

/** A saved place as the picker offers it. */
export interface LocalSalvoOpcao {
  nome: string;
  endereco: Endereco;
}

/** What "Confirmar" gives back. */
export interface AddressPickerResult {
  endereco: Endereco;
  nomeLocalSalvo: string | null;
}

/**
 * The address picker's state: the search text and its suggestions, the pin and its address.
 * Answers of a search, of a place's details and of a reverse geocoding apply only to the newest
 * request of their kind, and only while the picker is open.
 */
export class AddressPickerEstado {
  texto: string;
  sugestoes: PlaceSuggestion[] = [];
  carregando = false;
  temBusca = false;
  posicao: Coordenada | null;
  descricao: string;
  buscandoEndereco = false;
  nomeLocalSalvo: string | null = null;
  semChave = false;
  readonly centroInicial: Coordenada;
  readonly zoomInicial: number;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private mapa: ControleMapa | null = null;
  private aberto = true;
  private readonly busca: BuscaMaisRecente;
  private pedidoPonto = 0;

  constructor(
    inicial: Endereco | null,
    private readonly places: PlacesService,
  ) {
    const comPonto = inicial !== null && !(inicial.latitude === 0 && inicial.longitude === 0);
    this.texto = inicial?.descricao ?? '';
    this.posicao = comPonto ? { latitude: inicial.latitude, longitude: inicial.longitude } : null;
    this.descricao = comPonto ? inicial.descricao : '';
    this.centroInicial = this.posicao ?? CENTRO_PADRAO;
    this.zoomInicial = this.posicao ? ZOOM_PONTO : ZOOM_PADRAO;
    this.busca = new BuscaMaisRecente(places);
    makeAutoObservable<AddressPickerEstado, 'timer' | 'mapa' | 'aberto' | 'busca' | 'pedidoPonto' | 'places'>(
      this,
      {
        sugestoes: observableRef,
        posicao: observableRef,
        centroInicial: false,
        zoomInicial: false,
        timer: false,
        mapa: false,
        aberto: false,
        busca: false,
        pedidoPonto: false,
        places: false,
      },
      { autoBind: true },
    );
  }

  get podeConfirmar(): boolean {
    return this.posicao !== null || this.texto.trim() !== '';
  }

  /** Asks whether the search is available; returns what closes the picker's pending work. */
  montar(): () => void {
    this.aberto = true;
    void this.places.disponivel().then((ok) => this.aberto && this.definirSemChave(!ok));
    return () => {
      this.aberto = false;
      this.pararPausa();
      this.busca.descartar();
    };
  }

  definirMapa(c: ControleMapa): void {
    this.mapa = c;
  }

  private definirSemChave(v: boolean): void {
    this.semChave = v;
  }

  private pararPausa(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A new search text: after a pause, more than 2 characters search the places. */
  onSearchChanged(novo: string): void {
    this.texto = novo;
    this.pararPausa();
    const t = novo.trim();
    this.temBusca = t !== '';
    if (t.length > 2) {
      this.timer = setTimeout(() => this.buscar(novo), PAUSA_BUSCA_MS);
    } else {
      this.busca.descartar();
      this.carregando = false;
      this.sugestoes = [];
    }
  }

  private buscar(texto: string): void {
    this.timer = null;
    this.carregando = true;
    void this.busca.buscar(texto).then((lista) => {
      if (!this.aberto || lista === null) return;
      runInAction(() => {
        this.sugestoes = lista;
        this.carregando = false;
      });
    });
  }

  limparBusca(): void {
    this.pararPausa();
    this.busca.descartar();
    this.carregando = false;
    this.texto = '';
    this.sugestoes = [];
    this.temBusca = false;
  }

  selectLocalSalvo(local: LocalSalvoOpcao): void {
    this.busca.descartar();
    this.sugestoes = [];
    this.temBusca = false;
    this.nomeLocalSalvo = local.nome;
    const p = { latitude: local.endereco.latitude, longitude: local.endereco.longitude };
    this.posicao = p;
    this.descricao = local.endereco.descricao;
    this.texto = local.endereco.descricao;
    this.mapa?.animarPara(p, ZOOM_PONTO);
  }

  async selectSuggestion(s: PlaceSuggestion): Promise<void> {
    this.busca.descartar();
    this.carregando = true;
    this.sugestoes = [];
    this.temBusca = false;
    this.nomeLocalSalvo = null;
    this.texto = s.description;
    const pedido = ++this.pedidoPonto;
    const detalhes = await this.places.getPlaceDetails(s.placeId);
    if (!this.aberto || pedido !== this.pedidoPonto) return;
    runInAction(() => {
      this.carregando = false;
      if (detalhes) {
        this.posicao = detalhes.position;
        this.descricao = detalhes.descricao;
        this.texto = detalhes.descricao;
        this.mapa?.animarPara(detalhes.position, ZOOM_PONTO);
      }
    });
  }

  async onPinMoved(p: Coordenada): Promise<void> {
    this.posicao = p;
    this.buscandoEndereco = true;
    this.nomeLocalSalvo = null;
    const pedido = ++this.pedidoPonto;
    const endereco = await this.places.reverseGeocode(p);
    if (!this.aberto || pedido !== this.pedidoPonto) return;
    runInAction(() => {
      this.buscandoEndereco = false;
      this.carregando = false;
      if (endereco !== null) {
        this.descricao = endereco;
        this.texto = endereco;
      }
    });
  }

  /** What "Confirmar" gives back; null when there is neither a pin nor a text. */
  resultado(): AddressPickerResult | null {
    const t = this.texto.trim();
    if (this.posicao === null) {
      if (t === '') return null;
      return { endereco: new Endereco(t, 0, 0), nomeLocalSalvo: this.nomeLocalSalvo };
    }
    const endereco = new Endereco(this.descricao !== '' ? this.descricao : t, this.posicao.latitude, this.posicao.longitude);
    return { endereco, nomeLocalSalvo: this.nomeLocalSalvo };
  }
}
