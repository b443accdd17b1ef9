import { configMapas, type ConfigMapas } from './mapas_config';

/** A latitude and longitude in degrees. */
export interface Coordenada {
  latitude: number;
  longitude: number;
}

/** One autocomplete suggestion. */
export interface PlaceSuggestion {
  placeId: string;
  description: string;
}

/** What the details of a suggestion give. */
export interface PlaceDetails {
  descricao: string;
  position: Coordenada;
}

/** Waiting limit of each request. */
export const TEMPO_LIMITE_PLACES_MS = 10_000;

/** Latitude held to −90..90, longitude wrapped into −180 (inclusive) .. 180 (exclusive). */
export function normalizarCoordenada(latitude: number, longitude: number): Coordenada {
  const lat = Math.min(90, Math.max(-90, latitude));
  // in range as it is: the wrap's arithmetic would move the last digits
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** Form query component: UTF-8, space as "+", every byte but A-Z a-z 0-9 - . _ ~ escaped. */
export function escaparQuery(valor: string): string {
  return encodeURIComponent(valor)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function textoNumero(n: number): string {
  const t = String(n);
  if (!/e/i.test(t)) return t;
  for (let casas = 1; casas <= 100; casas++) {
    const f = n.toFixed(casas);
    if (Number(f) === n) return f;
  }
  return n.toFixed(100);
}

function query(pares: [string, string][]): string {
  return pares.map(([k, v]) => `${k}=${escaparQuery(v)}`).join('&');
}

function ehMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textoOuVazio(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export interface PedidoEnderecoDoPonto {
  /** Base address of the Maps web services, without the trailing "/" (a promise counts within the limit). */
  host: string | Promise<string>;
  chave: string;
  tempoLimiteMs: number;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
}

/**
 * The reverse-geocoding client: the first result's address of the point, or null when the request
 * fails, is refused (HTTP or the answer's status), is not JSON, has no result or outlasts its limit
 * (which also aborts it).
 */
export async function enderecoDoPonto(pedido: PedidoEnderecoDoPonto, ponto: Coordenada): Promise<string | null> {
  const controle = new AbortController();
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotou = new Promise<null>((resolve) => {
    relogio = setTimeout(() => {
      controle.abort();
      resolve(null);
    }, pedido.tempoLimiteMs);
  });
  const consulta = (async () => {
    const latlng = `${escaparQuery(textoNumero(ponto.latitude))},${escaparQuery(textoNumero(ponto.longitude))}`;
    const url = `${await pedido.host}/maps/api/geocode/json?latlng=${latlng}&${query([['language', 'pt-BR'], ['key', pedido.chave]])}`;
    const res = await (pedido.fetch ?? fetch)(url, { signal: controle.signal });
    if (res.status !== 200) return null;
    const corpo: unknown = JSON.parse(await res.text());
    if (!ehMapa(corpo) || (corpo.status !== undefined && corpo.status !== 'OK')) return null;
    const resultados = corpo.results ?? [];
    if (!Array.isArray(resultados) || resultados.length === 0 || !ehMapa(resultados[0])) return null;
    const endereco = resultados[0].formatted_address;
    return typeof endereco === 'string' ? endereco : null;
  })().catch(() => null);
  try {
    return await Promise.race([consulta, esgotou]);
  } finally {
    clearTimeout(relogio);
  }
}

export interface PlacesServiceOpcoes {
  config?: () => Promise<ConfigMapas>;
  tempoLimiteMs?: number;
}

/**
 * Client of the Places autocomplete, Places details and reverse-geocoding web services. It never
 * raises: every failure is an empty answer.
 */
export class PlacesService {
  private static _instance: PlacesService | null = null;
  /** Autocomplete answers by trimmed input, for the life of the process. */
  private readonly _cache = new Map<string, PlaceSuggestion[]>();
  private readonly _config: () => Promise<ConfigMapas>;
  private readonly _tempoLimiteMs: number;

  constructor(opcoes: PlacesServiceOpcoes = {}) {
    this._config = opcoes.config ?? configMapas;
    this._tempoLimiteMs = opcoes.tempoLimiteMs ?? TEMPO_LIMITE_PLACES_MS;
  }

  static get instance(): PlacesService {
    PlacesService._instance ??= new PlacesService();
    return PlacesService._instance;
  }

  /** Whether a key is set; without one no request is sent. */
  async disponivel(): Promise<boolean> {
    try {
      return (await this._config()).placesKey !== '';
    } catch {
      return false;
    }
  }

  async autocomplete(input: string): Promise<PlaceSuggestion[]> {
    const texto = input.trim();
    if (texto.length < 3) return [];
    const guardada = this._cache.get(texto);
    if (guardada) return guardada;
    try {
      const corpo = await this._get('/maps/api/place/autocomplete/json', [
        ['input', texto],
        ['language', 'pt-BR'],
        ['components', 'country:br'],
      ]);
      if (!ehMapa(corpo) || (corpo.status !== 'OK' && corpo.status !== 'ZERO_RESULTS')) return [];
      const predicoes = corpo.predictions ?? [];
      if (!Array.isArray(predicoes)) return [];
      const lista: PlaceSuggestion[] = [];
      for (const p of predicoes) {
        if (!ehMapa(p)) return [];
        const s = { placeId: textoOuVazio(p.place_id), description: textoOuVazio(p.description) };
        if (s.placeId !== '') lista.push(s);
      }
      this._cache.set(texto, lista);
      return lista;
    } catch {
      return [];
    }
  }

  async getPlaceDetails(placeId: string): Promise<PlaceDetails | null> {
    try {
      const corpo = await this._get('/maps/api/place/details/json', [
        ['place_id', placeId],
        ['fields', 'formatted_address,geometry,name'],
        ['language', 'pt-BR'],
      ]);
      if (!ehMapa(corpo) || corpo.status !== 'OK' || !ehMapa(corpo.result)) return null;
      const r = corpo.result;
      const local = ehMapa(r.geometry) ? r.geometry.location : undefined;
      if (!ehMapa(local)) return null;
      const { lat, lng } = local;
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
      const descricao =
        typeof r.formatted_address === 'string' ? r.formatted_address : typeof r.name === 'string' ? r.name : '';
      return { descricao, position: normalizarCoordenada(lat, lng) };
    } catch {
      return null;
    }
  }

  async reverseGeocode(position: Coordenada): Promise<string | null> {
    try {
      const config = await this._config();
      if (config.placesKey === '') return null;
      return await enderecoDoPonto({ host: config.placesHost, chave: config.placesKey, tempoLimiteMs: this._tempoLimiteMs }, position);
    } catch {
      return null;
    }
  }

  /** One GET with the key last; the decoded body, or a failure (no key, status, time-out, not JSON). */
  private async _get(caminho: string, pares: [string, string][]): Promise<unknown> {
    const config = await this._config();
    if (config.placesKey === '') throw new Error('sem chave');
    const url = `${config.placesHost}${caminho}?${query([...pares, ['key', config.placesKey]])}`;
    const controle = new AbortController();
    const timer = setTimeout(() => controle.abort(), this._tempoLimiteMs);
    try {
      const res = await fetch(url, { signal: controle.signal });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      return JSON.parse(await res.text());
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Keeps only the newest of overlapping searches: an answer that arrives after a later search was
 * started comes back as null, so a slow old answer never replaces a newer one.
 */
export class BuscaMaisRecente {
  private _geracao = 0;

  constructor(private readonly service: Pick<PlacesService, 'autocomplete'> = PlacesService.instance) {}

  async buscar(texto: string): Promise<PlaceSuggestion[] | null> {
    const geracao = ++this._geracao;
    const lista = await this.service.autocomplete(texto);
    return geracao === this._geracao ? lista : null;
  }

  /** Answers of searches already sent are dropped from now on. */
  descartar(): void {
    this._geracao++;
  }
}
