/** The launch route rule, kept apart so the receipt link's entry loads nothing else of the app. */

const ROTA_CORRIDA = /^\/?corrida\/([^/]+)\/?$/;

/** The ride id named by a route ("/#/corrida/<id>"), or null. */
export function _uuidValidacaoDaRota(route: string): string | null {
  let resto = route;
  const h = resto.indexOf('#');
  if (h >= 0) resto = resto.slice(h + 1);
  const q = resto.indexOf('?');
  if (q >= 0) resto = resto.slice(0, q);
  const m = ROTA_CORRIDA.exec(resto);
  return m ? m[1] : null;
}

/** The route the app was opened with (the address fragment carries the receipt link). */
export function rotaInicial(loc: Location = window.location): string {
  return loc.pathname + loc.search + loc.hash;
}
