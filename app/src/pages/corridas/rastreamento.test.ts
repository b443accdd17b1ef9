/*
 * Checks the tracking rules as plain functions, with no screen or clock involved: the waiting
 * countdown, the fare estimate and the trail distance. A small factory builds rides around one
 * fixed arrival time, and each case overrides just the fields it needs. The distance cases compare
 * the running sum with a full re-sum of the same trail.
 */
import { describe, expect, it } from 'vitest';
import { Corrida, GpsPos } from '../../models/corrida';
import { LatLng } from '../../services/map_services';
import { distanciafaturavel, estimativaCorrida, registrarPosicao, somaTrilha, tempoRestanteMs, textoContagem } from './rastreamento';

/**
 * Months count from 0, so 4 is May. The countdown cases get their "now" by adding milliseconds to
 * this moment.
 */
const chegada = new Date(2026, 4, 1, 10, 0, 0);

/**
 * `init` is spread last so that a case can replace any default, including setting the arrival time
 * to null.
 */
function corrida(init: Partial<ConstructorParameters<typeof Corrida>[0]> = {}) {
  return new Corrida({ datacriada: chegada, dataagendamento: chegada, dataupdate: chegada, dataaguardandopassageiro: chegada, ...init });
}

describe('waiting countdown', () => {
  it.each([
    ['at arrival', 5, 0, '00:05:00'],
    ['half way', 5, 150_000, '00:02:30'],
    ['one whole second left', 5, 299_000, '00:00:01'],
    ['just under a second left', 5, 299_001, null],
    ['run out long ago', 5, 3_600_000, null],
    ['no waiting allowed', 0, 0, null],
    ['over an hour', 90, 0, '01:30:00'],
  ])('%s', (_n, tempoespera, decorrido, texto) => {
    // Five minutes are 300,000 ms. After 299,000 exactly 1000 remain and the text still shows; one
    // millisecond later 999 remain and the result is null.
    const c = corrida({ tempoespera });
    expect(textoContagem(tempoRestanteMs(c, new Date(chegada.getTime() + decorrido)))).toBe(texto);
  });

  it('without an arrival time counts from the given moment', () => {
    const c = corrida({ tempoespera: 1, dataaguardandopassageiro: null });
    // Differs from `chegada` by 10 s, so counting from the wrong moment would change the result:
    // 60 s allowed less 30 s elapsed leaves 30.
    const abertura = new Date(chegada.getTime() + 10_000);
    expect(textoContagem(tempoRestanteMs(c, new Date(abertura.getTime() + 30_000), abertura))).toBe('00:00:30');
  });
});

describe('fare estimate', () => {
  it.each([
    // distancia (m), distancialivre (km), valorkm, valorbandeira -> faturável (km), valor distância, total
    [12_345.6, 0, 2.5, 5, 12.3456, 30.864, 35.864],
    [3_000, 5, 2, 4, 0, 0, 4],
    [7_500, 5, 2, 4, 2.5, 5, 9],
    [5_000, 5, 3, 6, 0, 0, 6],
    [0, 0, 3, 6, 0, 0, 6],
  ])('%s m with %s km free', (distancia, distancialivre, valorkm, valorbandeira, faturavel, valorDistancia, total) => {
    // The additional value of 100 is deliberately large: were it included, each expected total
    // would be off by 100.
    const c = corrida({ distancia, distancialivre, valorkm, valorbandeira, valoradicional: 100 });
    expect(distanciafaturavel(c)).toBeCloseTo(faturavel, 9);
    const e = estimativaCorrida(c);
    expect(e.valorDistancia).toBeCloseTo(valorDistancia, 9);
    expect(e.total).toBeCloseTo(total, 9); // the additional value takes no part
  });
});

describe('trail distance', () => {
  it('the running sum equals the sum over the whole trail', () => {
    const c = corrida();
    let lat = -23.55;
    let lng = -46.63;
    // A fixed seed makes the random walk identical on each run, so a failure can be reproduced.
    let semente = 7;
    const aleatorio = () => ((semente = (semente * 16807) % 2147483647) / 2147483647) - 0.5;
    for (let i = 0; i < 500; i++) {
      lat += aleatorio() * 1e-3;
      lng += aleatorio() * 1e-3;
      registrarPosicao(c, new LatLng(lat, lng));
    }
    expect(c.gpsdata).toHaveLength(500);
    expect(c.distancia).toBeGreaterThan(0);
    expect(c.distancia).toBeCloseTo(somaTrilha(c.gpsdata), 6);
  });

  it.each([
    ['a single point gives 0, whatever the ride held', [[1, 1]], 0],
    ['two positions at the same place add nothing', [[1, 1], [1, 1]], 0],
    ['one degree of latitude', [[0, 0], [1, 0], [1, 0]], 111_319.49],
  ])('%s', (_n, pontos, metros) => {
    // Starts from a stale 999 to show that the first point resets the distance to 0 instead of
    // adding to it.
    const c = corrida({ distancia: 999 });
    for (const [a, b] of pontos) registrarPosicao(c, new LatLng(a, b));
    expect(c.distancia).toBeCloseTo(metros, 1);
  });

  it('sums a stored trail pair by pair (normalised coordinates)', () => {
    const d = new Date();
    // The trail crosses the 180° meridian in two steps of 0.1° each, about 11,132 m apiece, and
    // must not be measured the long way round.
    expect(somaTrilha([new GpsPos(0, 179.9, d), new GpsPos(0, 180, d), new GpsPos(0, -179.9, d)])).toBeCloseTo(2 * 11_131.95, 1);
    expect(somaTrilha([])).toBe(0);
  });
});
