/** An accounts error as the app's auth port sees it: a Firebase-style code and a pt-BR message. */
export type AuthErrorCode =
  | 'auth/invalid-credential'
  | 'auth/email-already-in-use'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'auth/operation-not-supported-in-this-environment'
  | 'auth/user-token-expired'
  | 'auth/invalid-user-token'
  | 'auth/invalid-action-code'
  | 'auth/invalid-argument'
  | 'auth/operation-not-allowed'
  | 'auth/server-busy';

/**
 * Typing this as a full Record over the code union makes the compiler refuse a new code that has
 * no text here. AuthFailure takes its message from this table, so these sentences can reach the
 * user as they stand.
 */
export const authMessages: Record<AuthErrorCode, string> = {
  'auth/invalid-credential': 'E-mail ou senha incorretos.',
  'auth/email-already-in-use': 'Este e-mail já está em uso por outra conta.',
  'auth/weak-password': 'A senha deve ter pelo menos 6 caracteres.',
  'auth/invalid-email': 'O e-mail informado é inválido.',
  'auth/too-many-requests': 'Muitas tentativas sem sucesso. Aguarde alguns minutos e tente novamente.',
  'auth/requires-recent-login': 'Por segurança, esta operação exige um login recente. Entre novamente e repita.',
  'auth/operation-not-supported-in-this-environment':
    'O login com Google não está disponível neste servidor. Entre com e-mail e senha.',
  'auth/user-token-expired': 'Sua sessão expirou. Entre novamente.',
  'auth/invalid-user-token': 'Sua sessão não é mais válida. Entre novamente.',
  'auth/invalid-action-code': 'O link de redefinição de senha é inválido ou expirou.',
  'auth/invalid-argument': 'Requisição inválida.',
  'auth/server-busy': 'O servidor está ocupado no momento. Tente novamente em alguns segundos.',
  'auth/operation-not-allowed': 'Para excluir a conta, use a opção "Excluir minha conta" no app.',
};

/**
 * Partial on purpose: a code left out gets 400 from the AuthFailure constructor. A wrong password,
 * 'auth/invalid-credential', therefore answers 400, while an expired session answers 401.
 */
const statusOf: Partial<Record<AuthErrorCode, number>> = {
  'auth/too-many-requests': 429,
  'auth/user-token-expired': 401,
  'auth/invalid-user-token': 401,
  'auth/requires-recent-login': 403,
  'auth/operation-not-allowed': 403,
  'auth/server-busy': 503,
};

/**
 * Built from a code alone, so message and status cannot disagree with it: new
 * AuthFailure('auth/server-busy') carries the busy text and 503. Callers tell it from unexpected
 * errors with instanceof.
 */
export class AuthFailure extends Error {
  readonly status: number;
  constructor(readonly code: AuthErrorCode) {
    super(authMessages[code]);
    this.name = 'AuthFailure';
    // Uses ?? because codes without an entry read as undefined.
    this.status = statusOf[code] ?? 400;
  }
}
