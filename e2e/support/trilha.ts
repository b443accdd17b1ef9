// A phone's GPS track for the journeys that drive a ride by moving the browser's position.

export type Ponto = { latitude: number; longitude: number };

/** `n` points going south from `inicio`, zig-zagging a little, legs of about 150 m. */
export function trilha(inicio: Ponto, n: number): Ponto[] {
  return Array.from({ length: n }, (_, i) => ({
    latitude: inicio.latitude - i * 0.00135,
    longitude: inicio.longitude + (i % 2) * 0.0004,
  }));
}

/** Great-circle distance in metres, on the same sphere the app measures on. */
export function haversine(a: Ponto, b: Ponto): number {
  const r = (g: number) => (g * Math.PI) / 180;
  const h =
    Math.sin((r(b.latitude) - r(a.latitude)) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin((r(b.longitude) - r(a.longitude)) / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(h));
}

/** The length in metres of the path through `pontos`, in order. */
export function comprimentoTrilha(pontos: Ponto[]): number {
  return pontos.reduce((s, p, i, a) => (i === 0 ? 0 : s + haversine(a[i - 1], p)), 0);
}
