// Opens the legal texts over the login screen.
export function abrirTermosUso(): void {}

export function abrirPoliticaPrivacidade(): void {}
