// The live tracking screen's rules, apart from the screen.
import { printDuration } from '../../utils/conversoes';
import { GpsPos, type Corrida } from '../../models/corrida';
import { distanciaHaversine, LatLng } from '../../services/map_services';

export const TEMPO_ESGOTADO = 'Tempo esgotado';

/** Milliseconds of waiting left: arrival + the allowed minutes − now. */
export function tempoRestanteMs(corrida: Corrida, agora: Date, chegadaPadrao: Date = agora): number {
  const chegada = corrida.dataaguardandopassageiro ?? chegadaPadrao;
  return chegada.getTime() + corrida.tempoespera * 60_000 - agora.getTime();
}

/** The countdown text, or null once the waiting time has run out (under one whole second left). */
export function textoContagem(restanteMs: number): string | null {
  return restanteMs >= 1000 ? printDuration(restanteMs) : null;
}

/** The billable distance in km: the distance driven less the free distance, never below 0. */
export function distanciafaturavel(corrida: Corrida): number {
  return Math.max(0, corrida.distancia / 1000 - corrida.distancialivre);
}

/** The running fare estimate (the free distance deducted, the additional value left out). */
export function estimativaCorrida(corrida: Corrida): { valorDistancia: number; total: number } {
  const valorDistancia = corrida.valorkm * distanciafaturavel(corrida);
  return { valorDistancia, total: valorDistancia + corrida.valorbandeira };
}

/** The haversine sum over consecutive trail points, in metres. */
export function somaTrilha(trilha: readonly GpsPos[]): number {
  let soma = 0;
  for (let i = 1; i < trilha.length; i++) soma += entre(trilha[i - 1], trilha[i]);
  return soma;
}

function entre(a: GpsPos, b: GpsPos): number {
  return distanciaHaversine(new LatLng(a.latitude, a.longitude), new LatLng(b.latitude, b.longitude));
}

/**
 * Appends one position to the ride's trail and keeps `distancia` as the sum over the trail: the
 * new leg is added to the running sum, which gives the re-summed value without walking the trail.
 */
export function registrarPosicao(corrida: Corrida, posicao: LatLng, quando: Date = new Date()): void {
  const ponto = new GpsPos(posicao.latitude, posicao.longitude, quando);
  const anterior = corrida.gpsdata[corrida.gpsdata.length - 1];
  corrida.gpsdata.push(ponto);
  corrida.distancia = anterior ? corrida.distancia + entre(anterior, ponto) : 0;
}
