/** Basis points in 100 %. */
const BP_TOTAL = 10_000n;
/** The largest percentage that counts: 99 %. */
const BP_MAXIMO = 9_900;

function centavos(v: number): bigint {
  return Number.isFinite(v) ? BigInt(Math.round(v)) : 0n;
}

/**
 * The gross amount in cents that leaves `liquido` cents after the provider keeps `fixa` cents and
 * `percentual` % of the gross (4.99 means 4.99 %), rounded up to a whole cent.
 *
 * Whole-cent arithmetic: the percentage is taken in integer basis points (4.99 → 499), held
 * between 0 and 9900, and the division is exact, so 123513 cents at 4.99 % gives 130000.
 * A net below 1 cent gives 0; a percentage that is not a number leaves the net unchanged.
 */
export function calcularTotalComTaxa(fixa: number, liquido: number, percentual: number): number {
  if (!(liquido >= 1)) return 0;
  if (Number.isNaN(percentual)) return liquido;
  const bp = Math.min(BP_MAXIMO, Math.max(0, Math.round(percentual * 100)));
  const resto = BP_TOTAL - BigInt(bp);
  const numerador = (centavos(liquido) + centavos(fixa)) * BP_TOTAL;
  let bruto = numerador / resto;
  // bigint division truncates toward zero: one more cent when a positive quotient has a remainder
  if (numerador % resto !== 0n && numerador > 0n) bruto += 1n;
  return Number(bruto);
}
