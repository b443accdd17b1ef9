/** The user's extra delivery channels ("preferenciasNotificacao" of his record). */
export interface PreferenciasNotificacao {
  push: boolean;
  email: boolean;
  corridaDirecionada: boolean;
}

/** Each flag is on unless stored exactly as false; a missing map, key or a non-boolean reads as on. */
export function lerPreferenciasNotificacao(valor: unknown): PreferenciasNotificacao {
  const m = valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
  return { push: m.push !== false, email: m.email !== false, corridaDirecionada: m.corridaDirecionada !== false };
}
