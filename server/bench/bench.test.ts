import { describe, expect, it } from 'vitest';
import { runBench } from './bench-run.js';

/** Every measure of the engine benchmark at a small size (about 15 s): `npm run bench:check -w server`. */
describe('benchmark of the documents engine, at a small size', () => {
  it('runs every measure and prints each figure with its goal', async () => {
    const lines: string[] = [];
    await runBench({ rides: 2000, liveSeconds: 1, batchSeconds: 1, listeners: 20, writers: 5, fanout: 5, samples: 50 }, (l) => lines.push(l));
    const out = lines.join('\n');
    expect(out).not.toMatch(/NaN|undefined|Infinity/);
    for (const figure of [
      /gravação inicial em lotes de 500: 2400 documentos/,
      /primeiro início do motor .* processo novo: [\d.]+ ms \(meta < 1 s\)/,
      /novo início do motor .* processo novo: [\d.]+ ms \(meta < 1 s\)/,
      /memória desse processo \(RSS\): \d+ MB após o início, \d+ MB após/,
      /corridas direcionadas ao motorista .*p95 [\d.]+ ms \(meta p95 < 1 ms\)/,
      /notificações do usuário .*p95 [\d.]+ ms \(meta p95 < 1 ms\)/,
      /lançamentos da carteira do usuário, todos .*p95 [\d.]+ ms/,
      /leitura de uma corrida pelo caminho: .*\(meta p95 < 1 ms\)/,
      /igualdade e desigualdade .*p95 [\d.]+ ms \(meta p95 < 5 ms\)/,
      /corridas não concluídas do motorista .*pela API HTTP, após \d+ respostas de aquecimento: .*\(meta p95 < 5 ms\).*\[aquecimento: mediana [\d.]+ ms/,
      /gravação única .*p95 [\d.]+ ms \(meta p95 < 2 ms\)/,
      /lote de 500 corridas novas até estar no disco: mediana [\d.]+ ms, máximo [\d.]+ ms \(meta < 100 ms\)/,
      /\/healthz \(conexão nova a cada verificação\) enquanto outro cliente grava lotes de 500 .*p99 [\d.]+ ms \(meta p99 < 50 ms\)/,
      /20 ouvintes .* 5 gravadores por 1 s: gravação até o cliente .*\(meta p95 < 100 ms\)/,
      /\/healthz \(conexão nova a cada verificação\) durante a fase ao vivo: .*\(meta p95 < 50 ms\)/,
      /gravações\/s com ouvintes: [1-9]\d*, sem ouvintes: [1-9]\d*/,
      /atualização ao vivo chegando a 5 clientes/,
      /\/healthz durante uma resposta de \d+ documentos .*sonda em processo próprio: [1-9]\d* verificações, .*\(meta p99 < 50 ms\).*sonda no processo que recebe a resposta: [1-9]\d* verificações/,
      /corridas concluídas do motorista por data.*\(meta p95 < 1 ms\)/,
      /lista do administrador.*\(meta p95 < 1 ms\)/,
    ]) {
      expect(out).toMatch(figure);
    }
  }, 30_000);
});
