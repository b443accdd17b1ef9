/*
 * Checks coordinate normalisation, the distance formula, the position subscription and the browser
 * adapter, all without a real GPS or real waiting. The subscription tests hand `MapService` a fake
 * source through its constructor, then push positions or failures into the callbacks the service
 * registered and look at its state, its toasts and the number of watches opened. The adapter tests
 * sit one level lower: they replace the browser's geolocation object and check which failures and
 * positions come out. Both groups run on fake timers, so restarts, delayed notices and time limits
 * happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from './avisos';
import {
  ErroPosicao,
  MENSAGENS_ERRO_POSICAO,
  WebGeolocalizacao,
  type CodigoErroPosicao,
  type Geolocalizacao,
  type Posicao,
} from '../platform/device/geolocation';
import { ESPERA_AVISO_MS, ESPERA_REINICIO_MS, LatLng, MapService, distanciaHaversine } from './map_services';

/** A position source driven by the test: each watch can be fed or failed. */
class GeoFalso implements Geolocalizacao {
  /**
   * One entry per `observar` call, never removed, so the length counts how often the stream was
   * started and a cancelled watch can still be fed.
   */
  watches: { receber: (p: Posicao) => void; falhar: (e: ErroPosicao) => void; cancelado: boolean }[] = [];

  /**
   * The returned function just sets a flag. The callbacks keep working after cancellation, which
   * leaves the dropping of late events to the service.
   */
  observar(_c: unknown, receber: (p: Posicao) => void, falhar: (e: ErroPosicao) => void) {
    const w = { receber, falhar, cancelado: false };
    this.watches.push(w);
    return () => {
      w.cancelado = true;
    };
  }

  /**
   * Undefined until the service has subscribed, so `enviar` and `falhar` need a listen first.
   */
  get ultimo() {
    return this.watches[this.watches.length - 1];
  }

  enviar(latitude: number, longitude: number, w = this.ultimo) {
    w.receber({ latitude, longitude, instante: Date.now() });
  }

  /**
   * `fim` tells whether the failure ends the watch: true makes the service schedule a restart,
   * false leaves the watch running.
   */
  falhar(codigo: CodigoErroPosicao, w = this.ultimo, fim = true) {
    w.falhar(new ErroPosicao(codigo, MENSAGENS_ERRO_POSICAO[codigo], fim));
  }
}

// Latitude is clamped and longitude wrapped into [-180, 180). For example -190 gives (-10 % 360 +
// 360) % 360 - 180 = 170, and 540 gives 720 % 360 - 180 = -180. The upper bound is excluded, so
// 180 becomes -180.
describe('LatLng normalisation', () => {
  it.each([
    [10, 180, 10, -180],
    [10, -190, 10, 170],
    [91, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, -180, 0, -180],
    [-23.5, -46.6, -23.5, -46.6],
  ])('(%s, %s) -> (%s, %s)', (lat, lng, elat, elng) => {
    const c = new LatLng(lat, lng);
    expect(c.latitude).toBe(elat);
    // Wrapping goes through floating-point arithmetic, so longitude is compared to 10 decimals,
    // while a clamped latitude must match exactly.
    expect(c.longitude).toBeCloseTo(elng, 10);
  });
});

// One degree of arc is 6,378,137 × π / 180 ≈ 111,319.49 m. In the date line case 180 becomes -180,
// a difference of 359.9 degrees, yet the squared sine of half of it equals that of 0.1 degree,
// hence about 11,131.95 m.
describe('haversine distance', () => {
  it.each([
    ['equal points', [-23.55, -46.63], [-23.55, -46.63], 0, 1e-9],
    ['one degree along a meridian', [0, 0], [1, 0], 111_319.49, 0.01],
    ['one degree along the equator', [0, 10], [0, 11], 111_319.49, 0.01],
    ['across the date line (180 is -180)', [0, 179.9], [0, 180], 11_131.95, 0.01],
    ['latitude beyond the pole is clamped', [89, 0], [95, 0], 111_319.49, 0.01],
    ['half the globe', [0, 0], [0, -180], Math.PI * 6_378_137, 0.01],
  ])('%s', (_n, a, b, esperado, tol) => {
    const d = MapService.instance.getDistanceBetween(new LatLng(a[0], a[1]), new LatLng(b[0], b[1]));
    expect(Math.abs(d - esperado)).toBeLessThanOrEqual(tol);
    // The arguments are swapped here: the distance must be the same in both directions.
    expect(distanciaHaversine(new LatLng(b[0], b[1]), new LatLng(a[0], a[1]))).toBeCloseTo(d, 6);
  });
});

describe('MapService subscription', () => {
  let geo: GeoFalso;
  let servico: MapService;

  beforeEach(() => {
    vi.useFakeTimers();
    // The toasts are module state shared by the tests; one left over would break the checks that
    // expect none.
    toasts.reset();
    geo = new GeoFalso();
    servico = new MapService(() => geo);
  });

  afterEach(() => {
    // Clears the service's pending timers while the fake clock that created them is still
    // installed.
    servico.stoptrack();
    vi.useRealTimers();
  });

  it('delivers normalised positions and publishes the current one', async () => {
    const recebidas: LatLng[] = [];
    await servico.listenToPositionChanges((c) => recebidas.push(c));
    geo.enviar(91, 180);
    geo.enviar(-10, -190);
    expect(recebidas.map((c) => [c.latitude, c.longitude])).toEqual([
      [90, -180],
      [-10, 170],
    ]);
    expect(servico.currentPosition).toEqual(new LatLng(-10, 170));
  });

  it('a second listen cancels the first; its late positions are dropped', async () => {
    const a: LatLng[] = [];
    const b: LatLng[] = [];
    await servico.listenToPositionChanges((c) => a.push(c));
    // Kept now because `ultimo` points to the second watch after the next listen.
    const primeiro = geo.ultimo;
    await servico.listenToPositionChanges((c) => b.push(c));
    expect(primeiro.cancelado).toBe(true);
    // The fake delivers this despite the cancellation; the service drops it because the first
    // listen's generation number is no longer current.
    geo.enviar(1, 1, primeiro);
    geo.enviar(2, 2);
    expect(a).toEqual([]);
    expect(b).toEqual([new LatLng(2, 2)]);
  });

  it('restarts at once after a time-out, without telling the user', async () => {
    const recebidas: LatLng[] = [];
    await servico.listenToPositionChanges((c) => recebidas.push(c));
    geo.falhar('tempo-esgotado');
    // The restart goes through a zero-delay timer, so the second watch appears once the clock is
    // advanced, not inside the failure callback.
    expect(geo.watches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.watches).toHaveLength(2);
    geo.enviar(3, 3);
    expect(recebidas).toEqual([new LatLng(3, 3)]);
    expect(servico.erro).toBeNull();
    expect(toasts.atual).toBeNull();
  });

  it.each<[CodigoErroPosicao]>([['permissao-negada'], ['servico-desativado']])(
    '%s is shown once, kept until a position arrives, and the stream is retried',
    async (codigo) => {
      await servico.listenToPositionChanges(() => {});
      geo.falhar(codigo);
      expect(servico.erro).toBe(MENSAGENS_ERRO_POSICAO[codigo]);
      expect(toasts.atual?.message).toBe(MENSAGENS_ERRO_POSICAO[codigo]);
      // Stops one millisecond short of the wait to pin its exact length; the next millisecond
      // opens the second watch.
      await vi.advanceTimersByTimeAsync(ESPERA_REINICIO_MS - 1);
      expect(geo.watches).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(geo.watches).toHaveLength(2);
      // `erro` still holds the same text, as no position has cleared it, and that equality
      // suppresses a second toast.
      geo.falhar(codigo);
      expect(toasts.fila).toHaveLength(0); // the same failure again is not announced again
      await vi.advanceTimersByTimeAsync(ESPERA_REINICIO_MS);
      geo.enviar(1, 2);
      expect(servico.erro).toBeNull();
    },
  );

  it('a passing failure keeps the watch and is shown only when no position follows it', async () => {
    const recebidas: LatLng[] = [];
    await servico.listenToPositionChanges((c) => recebidas.push(c));
    geo.falhar('servico-desativado', geo.ultimo, false);
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS - 1);
    geo.enviar(1, 1); // the fix came back in time: nothing to tell
    // Runs well past the moment the first notice was due, proving that the position cancelled its
    // timer rather than postponed it.
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS);
    expect(toasts.atual).toBeNull();
    expect(servico.erro).toBeNull();
    geo.falhar('servico-desativado', geo.ultimo, false);
    await vi.advanceTimersByTimeAsync(ESPERA_AVISO_MS);
    expect(servico.erro).toBe(MENSAGENS_ERRO_POSICAO['servico-desativado']);
    expect(toasts.atual?.message).toBe(MENSAGENS_ERRO_POSICAO['servico-desativado']);
    expect(geo.watches).toHaveLength(1); // never restarted: the watch still runs
    geo.enviar(2, 2);
    expect(recebidas).toEqual([new LatLng(1, 1), new LatLng(2, 2)]);
    expect(servico.erro).toBeNull();
  });

  it('stoptrack cancels the watch and a pending restart; idle, it does nothing', async () => {
    servico.stoptrack();
    expect(geo.watches).toHaveLength(0);
    await servico.listenToPositionChanges(() => {});
    servico.markers = [{ id: 'a', posicao: new LatLng(0, 0) }];
    geo.falhar('servico-desativado');
    servico.stoptrack();
    // Twice the restart wait, so a restart timer that survived `stoptrack` would have opened a
    // second watch by now.
    await vi.advanceTimersByTimeAsync(ESPERA_REINICIO_MS * 2);
    expect(geo.watches).toHaveLength(1);
    expect(servico.ativo).toBe(false);
    expect(servico.markers).toEqual([]);
    expect(servico.erro).toBeNull();
  });

  it('a failing routine neither stops the stream nor leaves an unhandled rejection', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    await servico.listenToPositionChanges(async () => {
      n++;
      throw new Error('falhou');
    });
    geo.enviar(1, 1);
    geo.enviar(2, 2);
    // Lets the rejected promises reach the service's `catch` handler, which runs in a microtask
    // after `enviar` returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(n).toBe(2);
    expect(servico.currentPosition).toEqual(new LatLng(2, 2));
    expect(erro).toHaveBeenCalledTimes(2);
    erro.mockRestore();
  });
});

describe('browser position adapter', () => {
  function geolocationFalsa() {
    const chamadas: { ok: PositionCallback; falha: PositionErrorCallback; limpo: boolean }[] = [];
    const geo = {
      watchPosition(ok: PositionCallback, falha: PositionErrorCallback) {
        chamadas.push({ ok, falha: falha!, limpo: false });
        // Ids start at 1, so `clearWatch` subtracts one to find the entry.
        return chamadas.length;
      },
      clearWatch(id: number) {
        chamadas[id - 1].limpo = true;
      },
    } as unknown as Geolocation;
    return { geo, chamadas };
  }

  const config = { ...MapService.settings, tempoLimiteMs: 30_000 };
  const posicao = (lat: number, lng: number) =>
    ({ coords: { latitude: lat, longitude: lng, accuracy: 5 }, timestamp: 1 }) as GeolocationPosition;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Code 1 ends the watch and clears it, code 2 is reported as passing, and code 3 is not reported
  // at all; after the last two a position still gets through.
  it.each<[number, [CodigoErroPosicao, boolean][], boolean]>([
    [1, [['permissao-negada', true]], true],
    [2, [['servico-desativado', false]], false],
    [3, [], false],
  ])('browser error %s is reported as %j; the watch ended: %s', (code, esperado, termina) => {
    const { geo, chamadas } = geolocationFalsa();
    const falhas: ErroPosicao[] = [];
    const recebidas: Posicao[] = [];
    new WebGeolocalizacao(() => geo).observar(config, (p) => recebidas.push(p), (e) => falhas.push(e));
    chamadas[0].falha({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    expect(falhas.map((e) => [e.codigo, e.fim])).toEqual(esperado);
    expect(chamadas[0].limpo).toBe(termina);
    chamadas[0].ok(posicao(5, 6));
    expect(recebidas).toHaveLength(termina ? 0 : 1);
  });

  it('fails with a time-out when no position comes for 30 s, each position re-arming the limit', () => {
    const { geo, chamadas } = geolocationFalsa();
    const falhas: ErroPosicao[] = [];
    const recebidas: Posicao[] = [];
    new WebGeolocalizacao(() => geo).observar(config, (p) => recebidas.push(p), (e) => falhas.push(e));
    vi.advanceTimersByTime(29_000);
    chamadas[0].ok(posicao(1, 2));
    // 58 s have passed in total, but only 29 s since the last position, which moved the limit to
    // 59 s. The next second reaches it.
    vi.advanceTimersByTime(29_000);
    expect(falhas).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(falhas.map((e) => e.codigo)).toEqual(['tempo-esgotado']);
    expect(falhas[0].message).toBe('Time limit reached while waiting for position update.');
    chamadas[0].ok(posicao(3, 4)); // after the end nothing is delivered
    expect(recebidas.map((p) => [p.latitude, p.longitude])).toEqual([[1, 2]]);
  });

  it('without a geolocation API the watch fails as unavailable', async () => {
    const falhas: ErroPosicao[] = [];
    new WebGeolocalizacao(() => undefined).observar(config, () => {}, (e) => falhas.push(e));
    // Gives a failure reported from a microtask the chance to arrive before the check.
    await Promise.resolve();
    expect(falhas.map((e) => e.codigo)).toEqual(['indisponivel']);
  });
});
