/*
 * Checks how the tracking state spaces out its local saves of the trail and how it recovers from a
 * failed one. Fake timers drive both the delays and the clock, and a stub repository records the
 * trail length at each successful save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corrida, StatusCorrida } from '../../models/corrida';
import { setGeolocalizacao, type Geolocalizacao } from '../../platform/device/geolocation';
import { LatLng } from '../../services/map_services';
import { INTERVALO_GRAVACAO_MS, RastreamentoEstado } from './rastreamento_estado';

/**
 * Reports no positions; its `observar` returns an empty stop function. The tests feed positions in
 * by hand.
 */
const semGps: Geolocalizacao = { observar: () => () => {} };

beforeEach(() => {
  vi.useFakeTimers();
  setGeolocalizacao(semGps);
});
afterEach(() => vi.useRealTimers());

function estado(falhas = 0) {
  const agora = new Date();
  const corrida = new Corrida({ uuid: 'c1', datacriada: agora, dataagendamento: agora, dataupdate: agora, statuscorrida: StatusCorrida.emcurso });
  const salvas: number[] = [];
  const repo = {
    salvarcorridadb: vi.fn(async (c: Corrida) => {
      // Counts down per call, so `estado(1)` rejects the first save and accepts the later ones.
      if (falhas-- > 0) throw new Error('disco cheio');
      salvas.push(c.gpsdata.length);
    }),
  };
  return { e: new RastreamentoEstado(corrida, repo, () => {}), salvas, repo };
}

describe('local saves of the trail', () => {
  it('positions every half second are saved at most once per interval, each save holding the trail so far', async () => {
    const { e, salvas } = estado();
    // Positions arrive from 0 s to 5.5 s, and the last advance reaches 6 s. The save due at 3 s
    // fires before the seventh position, so it holds 6.
    for (let i = 0; i < 12; i++) {
      e.receberPosicao(new LatLng(i * 0.001, 0));
      await vi.advanceTimersByTimeAsync(500);
    }
    // the first save at once, then one per interval: at 0 s, 3 s and 6 s
    expect(salvas).toEqual([1, 6, 12]);
    expect(e.distancia).toBeGreaterThan(1000);
    expect(e.ultimoPonto?.latitude).toBeCloseTo(0.011, 6);
  });

  it('a failed local save is tried again once the interval has passed', async () => {
    const { e, salvas, repo } = estado(1);
    e.receberPosicao(new LatLng(0, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.salvarcorridadb).toHaveBeenCalledTimes(1);
    expect(salvas).toEqual([]);
    // No new position is sent here: the failed save must have scheduled its own retry.
    await vi.advanceTimersByTimeAsync(INTERVALO_GRAVACAO_MS);
    expect(salvas).toEqual([1]);
  });
});
