/** Outcome of a password-reset request, handed back by `ResetPage` to the login screen. */
export class ResetResult {
  constructor(
    /** The e-mail as it stood in the field. */
    readonly email: string,
    /** Whether the reset e-mail was sent. */
    readonly enviado: boolean,
  ) {
    Object.freeze(this);
  }
}
