import { abrirLinkSePossivel } from '../services/links';

/** The maker's name, shown in the footer and the rights line. */
export const NOME_DESENVOLVEDOR = 'Bravanti';

/** The maker's web site (build setting VITE_SITE_DESENVOLVEDOR); unset, the name opens nothing. */
export const siteDesenvolvedor: string = (import.meta.env.VITE_SITE_DESENVOLVEDOR as string | undefined) ?? '';

export async function abrirSiteDesenvolvedor(): Promise<void> {
  if (!siteDesenvolvedor) return;
  try {
    await abrirLinkSePossivel(siteDesenvolvedor);
  } catch {
    // nothing to tell the user: the link just does not open
  }
}
