/*
 * Mounts the tracking screen with a fake position source, a fake repository and a fake clock, then
 * follows one ride from waiting to finish. A test builds a ride, opens the screen with `abrir`,
 * feeds positions through `geo.enviar`, completes slides with `deslizar` and moves time with
 * `passar`. Results are read from three places: the rendered text, the ride object that the screen
 * changes in place, and `gravacoes`, the log of saves. The module-level fakes are shared by the
 * tests, so `beforeEach` resets them before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../services/avisos';
import { Corrida, GpsPos, StatusCorrida } from '../../models/corrida';
import { setGeolocalizacao, type Geolocalizacao, type Posicao } from '../../platform/device/geolocation';
import { setBarrasSistema, setWakeLock } from '../../platform/device/tela';
import { RepositoryProvider, RepositoryStore } from '../../repositories/provider';
import { RideRepository } from '../../repositories/ride_repository';
import { INTERVALO_GRAVACAO_MS, RastreamentoPage } from './rastreamento_page';
import { somaTrilha } from './rastreamento';

/**
 * Keeps the callback of the latest subscriber and sets it back to null when the returned stop
 * function runs, so a null `receber` after unmounting proves that the screen unsubscribed.
 */
class GeoFalso implements Geolocalizacao {
  receber: ((p: Posicao) => void) | null = null;
  observar(_c: unknown, receber: (p: Posicao) => void) {
    this.receber = receber;
    return () => {
      this.receber = null;
    };
  }
  /**
   * `act` applies the resulting React updates before the next assertion. Without a subscriber the
   * position is silently dropped.
   */
  enviar(latitude: number, longitude: number) {
    act(() => this.receber?.({ latitude, longitude, instante: Date.now() }));
  }
}

let geo: GeoFalso;
/**
 * Holds successful saves only. Status and point count are copied at save time, because the ride
 * object goes on changing afterwards.
 */
let gravacoes: { sincronizar: boolean; status: StatusCorrida; pontos: number }[];
/**
 * Number of coming saves that will throw, whichever kind they are; each failure uses one up.
 */
let falhasAGerar: number;
const wake = { ativar: vi.fn(async () => {}), desativar: vi.fn(async () => {}) };
const barras = { definirModo: vi.fn(async () => {}) };

beforeEach(() => {
  // Fake timers also replace `Date`, so ride timestamps and the countdown move only when a test
  // advances the clock.
  vi.useFakeTimers();
  toasts.reset();
  geo = new GeoFalso();
  setGeolocalizacao(geo);
  setWakeLock(wake);
  setBarrasSistema(barras);
  // These mocks live for the whole file; without clearing, `toHaveBeenCalledTimes(1)` would count
  // calls from earlier tests. `mockClear` keeps their async implementations.
  wake.ativar.mockClear();
  wake.desativar.mockClear();
  barras.definirModo.mockClear();
  gravacoes = [];
  falhasAGerar = 0;
});

afterEach(() => vi.useRealTimers());

/**
 * Renders the page over a store that holds only the fake repository. The fake throws before it
 * logs, so a failed save leaves no entry in `gravacoes`.
 */
function abrir(corrida: Corrida) {
  const store = new RepositoryStore();
  const repo = {
    salvarcorridadb: vi.fn(async (c: Corrida, o: { sincronizar?: boolean } = {}) => {
      if (falhasAGerar > 0) {
        falhasAGerar--;
        throw new Error('disco cheio');
      }
      gravacoes.push({ sincronizar: o.sincronizar ?? false, status: c.statuscorrida, pontos: c.gpsdata.length });
    }),
  };
  store.set(RideRepository, repo as unknown as RideRepository);
  const onConcluir = vi.fn();
  const r = render(
    <RepositoryProvider store={store}>
      <RastreamentoPage corrida={corrida} onConcluir={onConcluir} />
    </RepositoryProvider>,
  );
  return { ...r, onConcluir, repo };
}

/**
 * A waiting ride by default; `init` is spread last, so a test can replace any of these values.
 */
function corrida(init: Partial<ConstructorParameters<typeof Corrida>[0]> = {}) {
  const agora = new Date();
  return new Corrida({
    uuid: 'c1',
    datacriada: agora,
    dataagendamento: agora,
    dataupdate: agora,
    dataaguardandopassageiro: agora,
    statuscorrida: StatusCorrida.aguardandopassageiro,
    tempoespera: 5,
    valorkm: 2,
    valorbandeira: 5,
    ...init,
  });
}

/**
 * Completes a slide by keyboard instead of dragging. The step behind it is delayed, so follow it
 * with `passar(1000)` before checking its result.
 */
const deslizar = (nome: string) => fireEvent.keyDown(screen.getByRole('button', { name: nome }), { key: 'Enter' });
/**
 * The async variant lets promises settle between timers, which the saves need because they are
 * awaited.
 */
const passar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('waiting for the passenger', () => {
  it('counts down, ignores positions, and keeps the display awake until it closes', async () => {
    const c = corrida({ tempoespera: 2 });
    const { unmount } = abrir(c);
    expect(screen.getByTestId('contagem')).toHaveTextContent('00:02:00');
    expect(wake.ativar).toHaveBeenCalledTimes(1);
    expect(barras.definirModo).toHaveBeenLastCalledWith('imersivo');
    await passar(1000);
    expect(screen.getByTestId('contagem')).toHaveTextContent('00:01:59');
    expect(screen.getByRole('button', { name: 'Iniciar corrida' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finalizar corrida' })).toBeNull();
    geo.enviar(-23.5, -46.6);
    expect(c.gpsdata).toEqual([]);
    unmount();
    expect(wake.desativar).toHaveBeenCalledTimes(1);
    expect(barras.definirModo).toHaveBeenLastCalledWith('bordaABorda');
    expect(geo.receber).toBeNull(); // the position stream is stopped
  });

  // With zero minutes one tick is enough to show the finish slide next to the start slide.
  // Finishing here never passes through `emcurso`, so the start stays null, the preset 1234 m
  // survives and the only save is the final one.
  it('with no waiting time the first tick runs out and a finish from waiting leaves start and distance alone', async () => {
    const c = corrida({ tempoespera: 0, distancia: 1234 });
    const { onConcluir } = abrir(c);
    await passar(1000);
    expect(screen.getByTestId('contagem')).toHaveTextContent('Tempo esgotado');
    expect(screen.getByRole('button', { name: 'Iniciar corrida' })).toBeInTheDocument();
    deslizar('Finalizar corrida');
    await passar(1000);
    expect(c.statuscorrida).toBe(StatusCorrida.concluida);
    expect(c.datainiciocorrida).toBeNull();
    expect(c.datafinalcorrida).not.toBeNull();
    expect(c.distancia).toBe(1234);
    expect(gravacoes).toEqual([{ sincronizar: true, status: StatusCorrida.concluida, pontos: 0 }]);
    expect(onConcluir).toHaveBeenCalledTimes(1);
  });
});

describe('running ride', () => {
  it('starts, records the trail with its distance and estimate, saves it locally while running, and finishes', async () => {
    const c = corrida({ distancialivre: 1 });
    const { onConcluir } = abrir(c);
    deslizar('Iniciar corrida');
    expect(c.statuscorrida).toBe(StatusCorrida.aguardandopassageiro); // the step waits a second
    await passar(1000);
    expect(c.statuscorrida).toBe(StatusCorrida.emcurso);
    expect(c.datainiciocorrida).not.toBeNull();
    expect(gravacoes).toEqual([{ sincronizar: true, status: StatusCorrida.emcurso, pontos: 0 }]);
    expect(screen.getByTestId('status-corrida')).toHaveTextContent('Em curso');
    expect(screen.getByText('Nenhum registro')).toBeInTheDocument();
    expect(screen.queryByTestId('contagem')).toBeNull();

    geo.enviar(0, 0);
    geo.enviar(0.01, 0); // 1,113.19 m
    geo.enviar(0.02, 0);
    expect(c.gpsdata).toHaveLength(3);
    expect(c.distancia).toBeCloseTo(somaTrilha(c.gpsdata), 6);
    expect(screen.getByText('2,23 km')).toBeInTheDocument(); // registered
    expect(screen.getByText('1,23 km')).toBeInTheDocument(); // billable, 1 km free
    expect(screen.getByText('R$ 7,45')).toBeInTheDocument(); // 5 + 2 × 1.2264

    // the trail reached the local copy without synchronising
    await passar(INTERVALO_GRAVACAO_MS);
    // Only the unsynchronised saves are inspected, and `toContain` leaves open how many of them
    // the interval produced.
    expect(gravacoes.filter((g) => !g.sincronizar).map((g) => g.pontos)).toContain(3);

    deslizar('Finalizar corrida');
    await passar(1000);
    expect(gravacoes[gravacoes.length - 1]).toEqual({ sincronizar: true, status: StatusCorrida.concluida, pontos: 3 });
    expect(onConcluir).toHaveBeenCalledTimes(1);
  });

  it('starts the trail at the last position received while waiting, so the first leg counts', async () => {
    const c = corrida();
    abrir(c);
    geo.enviar(0.5, 0);
    geo.enviar(0, 0); // where the passenger gets in
    deslizar('Iniciar corrida');
    await passar(1000);
    // The earlier position (0.5, 0) must not appear: it would add a leg of some 55 km that was
    // driven before the passenger got in.
    expect(c.gpsdata.map((p) => [p.latitude, p.longitude])).toEqual([[0, 0]]);
    // The first point carries the ride's start time, not the moment its position was received.
    expect(c.gpsdata[0].data).toEqual(c.datainiciocorrida);
    geo.enviar(0.01, 0);
    expect(c.distancia).toBeCloseTo(1113.19, 1);
    expect(gravacoes[0]).toEqual({ sincronizar: true, status: StatusCorrida.emcurso, pontos: 1 });
  });

  // The stored distance is 0 although the trail has two points, so 1113.19 m on opening proves
  // that the distance is recomputed from the trail.
  it('a ride resumed in progress shows its summary at once and continues its trail', async () => {
    const d = new Date();
    const c = corrida({ statuscorrida: StatusCorrida.emcurso, distancia: 0 });
    c.gpsdata = [new GpsPos(0, 0, d), new GpsPos(0.01, 0, d)];
    abrir(c);
    expect(screen.getByTestId('status-corrida')).toHaveTextContent('Em curso');
    expect(c.distancia).toBeCloseTo(1113.19, 1);
    expect(screen.getByRole('button', { name: 'Finalizar corrida' })).toBeInTheDocument();
    geo.enviar(0.02, 0);
    expect(c.gpsdata).toHaveLength(3);
    expect(c.distancia).toBeCloseTo(2226.39, 1);
  });

  it('a failed finish save keeps the ride and offers the finish again', async () => {
    const c = corrida({ statuscorrida: StatusCorrida.emcurso });
    const { onConcluir } = abrir(c);
    geo.enviar(0, 0);
    geo.enviar(0.01, 0);
    await passar(INTERVALO_GRAVACAO_MS); // the local trail save is done
    // Set only after the local save has run; a pending one would otherwise use up this failure and
    // the finish would succeed.
    falhasAGerar = 1;
    deslizar('Finalizar corrida');
    await passar(1000);
    expect(onConcluir).not.toHaveBeenCalled();
    expect(toasts.atual?.message).toBe('Ocorreu um erro ao salvar os dados da corrida. Erro: disco cheio');
    expect(c.statuscorrida).toBe(StatusCorrida.concluida);
    const fim = c.datafinalcorrida;
    geo.enviar(0.02, 0); // a finished ride records no more
    expect(c.gpsdata).toHaveLength(2);

    deslizar('Finalizar corrida');
    await passar(1000);
    expect(onConcluir).toHaveBeenCalledTimes(1);
    // `toBe` compares the Date object itself: the retry keeps the first finish time instead of
    // stamping a new one.
    expect(c.datafinalcorrida).toBe(fim);
    expect(gravacoes[gravacoes.length - 1]).toEqual({ sincronizar: true, status: StatusCorrida.concluida, pontos: 2 });
  });
});
