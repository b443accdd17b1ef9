/** Where the address picker's map tiles and address searches come from. */
export interface ConfigMapas {
  /** Base address of the Maps web services, without a trailing slash ("https://…"). */
  placesHost: string;
  /** Key of the Places and Geocoding services; empty when none is set. */
  placesKey: string;
  /** Tile address with {z}, {x} and {y}. */
  mapTiles: string;
}

export const PLACES_HOST_PADRAO = 'maps.googleapis.com';
export const MAP_TILES_PADRAO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Optional file next to the built app that overrides the build settings without a rebuild. */
export const ARQUIVO_CONFIG = 'config.json';
const TEMPO_LIMITE_CONFIG_MS = 5000;

/** "https://" + host, or the setting as is when it carries a scheme; no trailing slash. */
export function baseDoHost(host: string): string {
  const h = host.trim();
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`;
  return base.replace(/\/+$/, '');
}

function texto(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The build settings, each replaced by a non-empty text of the same name in `extra`. */
export function montarConfigMapas(env: Record<string, unknown>, extra: Record<string, unknown> = {}): ConfigMapas {
  return {
    placesHost: baseDoHost(texto(extra.placesHost) ?? texto(env.VITE_PLACES_HOST) ?? PLACES_HOST_PADRAO),
    placesKey: texto(extra.placesKey) ?? texto(env.VITE_PLACES_KEY) ?? '',
    mapTiles: texto(extra.mapTiles) ?? texto(env.VITE_MAP_TILES) ?? MAP_TILES_PADRAO,
  };
}

async function lerArquivoConfig(): Promise<Record<string, unknown>> {
  const controle = new AbortController();
  const timer = setTimeout(() => controle.abort(), TEMPO_LIMITE_CONFIG_MS);
  try {
    const res = await fetch(`${import.meta.env.BASE_URL}${ARQUIVO_CONFIG}`, { signal: controle.signal, cache: 'no-store' });
    if (!res.ok) return {};
    const dados: unknown = JSON.parse(await res.text());
    return typeof dados === 'object' && dados !== null && !Array.isArray(dados) ? (dados as Record<string, unknown>) : {};
  } catch {
    // no file (or the host answers the app's page for it): the build settings hold
    return {};
  } finally {
    clearTimeout(timer);
  }
}

let _config: Promise<ConfigMapas> | null = null;

/** Read once per process: the build settings, overridden by the optional config file. */
export function configMapas(): Promise<ConfigMapas> {
  _config ??= lerArquivoConfig().then((extra) => montarConfigMapas(import.meta.env as Record<string, unknown>, extra));
  return _config;
}

/** Tests: fixes the settings instead of reading them. */
export function definirConfigMapas(config: ConfigMapas | null): void {
  _config = config ? Promise.resolve(config) : null;
}
