/** A coupon code as typed: letters and digits only, in upper case, at most 20. */
export function filtrarCodigoCupom(texto: string): string {
  return texto
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 20);
}

/** The text of a failure that is not a Cloud Function error. */
export function textoDaFalha(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
