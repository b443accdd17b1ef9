/** Business-day deadlines, counted on Brasília's calendar (UTC−3 all year; holidays not considered). */

const OFFSET_BRASILIA_MS = -3 * 3600_000;

/** Business days a user has to dispute a balance adjustment. */
export const PRAZO_CONTESTACAO_DIAS_UTEIS = 15;

/**
 * The instant `dias` business days after `inicio`: steps of exactly one day, counting those that
 * land on Monday to Friday in Brasília.
 */
export function somarDiasUteis(inicio: Date, dias: number): Date {
  let t = inicio.getTime();
  for (let n = 0; n < dias; ) {
    t += 86_400_000;
    const dia = new Date(t + OFFSET_BRASILIA_MS).getUTCDay();
    if (dia !== 0 && dia !== 6) n++;
  }
  return new Date(t);
}

/** Whether an adjustment made at `criadoEm` may still be disputed at `agora` (strictly before the deadline). */
export function dentroDoPrazoContestacao(criadoEm: Date, agora: Date): boolean {
  return agora.getTime() < somarDiasUteis(criadoEm, PRAZO_CONTESTACAO_DIAS_UTEIS).getTime();
}
