/** The app's version text, shown by the drawer and the about screen. */
export const versaoApp = '1.0.0.6';

/** Version of the terms of use and the privacy policy in force (the one a user must have accepted). */
export const VERSAO_TERMOS = '1.6.0';

/** Publication date of that version of the legal texts. */
export const DATA_PUBLICACAO_TERMOS = '24/05/2026';
