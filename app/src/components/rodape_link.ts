// Link opening for the footer until the shared link routine is available.
export async function podeAbrirLink(url: string): Promise<boolean> {
  return typeof window !== 'undefined' && /^https?:\/\//i.test(url);
}

export async function abrirLinkExterno(url: string): Promise<boolean> {
  return window.open(url, '_blank', 'noopener,noreferrer') != null;
}
