// The e-mail typed in the sign-in, kept across a reload of the page that the start asks for when
// the app's code failed to load (raiz.tsx). The password is never kept.

const CHAVE = 'marivela.login.email';

export const rascunhoLogin = { email: '' };

/** Keeps the typed e-mail for the next load of the page. */
export function guardarEmail(): void {
  try {
    if (rascunhoLogin.email) sessionStorage.setItem(CHAVE, rascunhoLogin.email);
  } catch {
    // storage refused: the e-mail is typed again
  }
}

let guardado: string | null = null;

/** The e-mail kept by the last load of the page, until `esquecerEmailGuardado`. */
export function emailGuardado(): string {
  if (guardado === null) {
    try {
      guardado = sessionStorage.getItem(CHAVE) ?? '';
      sessionStorage.removeItem(CHAVE);
    } catch {
      guardado = '';
    }
  }
  return guardado;
}

/** The sign-in has shown the kept e-mail: a later sign-in starts empty. */
export function esquecerEmailGuardado(): void {
  guardado = '';
}
