/*
 * Checks the gross-up two ways: a table of known cent amounts, then the inequality that defines
 * the result over a grid of percentages and nets.
 */
import { calcularTotalComTaxa } from './dinheiro.js';

describe('calcularTotalComTaxa', () => {
  it.each([
    // fixed, net, percent, gross
    ['the one-cent case that floating point gets wrong', 0, 123513, 4.99, 130000],
    ['PIX on R$ 50,00', 0, 5000, 0.99, 5050],
    ['credit card on R$ 50,00', 0, 5000, 4.99, 5263],
    ['debit card on R$ 50,00', 0, 5000, 2.99, 5155],
    ['a coupon of 1000 with a fixed fee of 50', 50, 4000, 4.99, 4263],
    ['net 0', 500, 0, 4.99, 0],
    ['a negative net', 0, -100, 4.99, 0],
    ['150 % counts as 99 %', 0, 100, 150, 10000],
    ['a fixed fee and 0 %', 100, 5000, 0, 5100],
    ['a negative percentage counts as 0', 0, 100, -5, 100],
    ['10000 at 4.99 %', 0, 10000, 4.99, 10526],
    ['an exact division is not rounded up', 0, 9900, 1, 10000],
    ['a percentage that is not a number', 0, 1234, Number.NaN, 1234],
  ])('%s: fixed %d, net %d, %d %% → %d', (_n, fixa, liquido, pct, bruto) => {
    expect(calcularTotalComTaxa(fixa, liquido, pct)).toBe(bruto);
  });

  it('gives the smallest gross that leaves the net, in exact integers', () => {
    for (const pct of [0.99, 2.99, 4.99, 1, 10, 33.3]) {
      // Rounds to basis points as the function does (33.3 gives 3330), so both bounds use the same
      // rate.
      const bp = Math.round(pct * 100);
      for (const liquido of [1, 99, 100, 9900, 12345, 123513, 500000, 9_999_999_999]) {
        const bruto = calcularTotalComTaxa(39, liquido, pct);
        const alvo = BigInt(liquido + 39) * 10000n;
        expect(BigInt(bruto) * BigInt(10000 - bp)).toBeGreaterThanOrEqual(alvo);
        // One cent less must fall short, or the gross was not the smallest: net 9900 at 1 % gives
        // 10040, as 10039 × 9900 = 99386100 stays under 99390000.
        expect(BigInt(bruto - 1) * BigInt(10000 - bp)).toBeLessThan(alvo);
      }
    }
  });
});
