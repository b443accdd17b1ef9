/*
 * Runs the client benchmark once with 2,000 rides and 50 samples, collects its report through the
 * log callback instead of the console, and matches the joined text against the expected lines.
 * Figures are checked for their form and the goals for their wording, so a slow machine does not
 * fail on a missed goal.
 */
import { describe, expect, it } from 'vitest';
import { runClientBench } from './bench-client-run.js';

/** The benchmark's workload, seed and figures, through the client path at a small size: cheap enough for every run. */
describe('benchmark harness, at a small size', () => {
  it('measures the client path against the loopback round trip', async () => {
    const lines: string[] = [];
    await runClientBench({ rides: 2000, samples: 50 }, (l) => lines.push(l));
    const out = lines.join('\n');
    expect(out).not.toMatch(/NaN|undefined|Infinity/);
    expect(out).toMatch(/\[carga [\d. ]+\] 2000 corridas/);
    expect(out).toMatch(/ida e volta local \(\/healthz, mesma conexão\): mediana [\d.]+ ms, p95 [\d.]+ ms/);
    expect(out).toMatch(/consulta do dia a dia pelo caminho do cliente .*mediana [\d.]+ ms \([\d.]+×\), p95 .*\(meta ≤ 1,5× a ida e volta\)/);
    expect(out).toMatch(/gravação única pelo caminho do cliente: .*\(meta p95 ≤ piso \+ 2 ms\)/);
    expect(out).toMatch(/sincronização do disco da pasta de dados .*: mediana [\d.]+ ms, p95 [\d.]+ ms/);
    expect(out).toMatch(/piso de uma gravação confirmada \(ida e volta \+ sincronização do disco\): mediana [\d.]+ ms, p95 [\d.]+ ms/);
    expect(out).toMatch(/atraso do laço de eventos durante as gravações: p99 [\d.]+ ms, máximo [\d.]+ ms/);
    // The 4 is worked out by the benchmark: 2,000 rides divided by DRIVERS, rounded down. Changing
    // either number changes this line.
    expect(out).toMatch(/lote de 4 gravações de um motorista pelo caminho do cliente: mediana [\d.]+ ms, máximo [\d.]+ ms \(meta máximo < 100 ms\)/);
  }, 30_000);
});
