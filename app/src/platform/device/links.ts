// URL launcher port: opens an address in an external application.

import { portaDoAparelho } from '../porta';

export interface UrlLauncher {
  /** Whether an application can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app; whether an application was opened. */
  launchUrl(url: string): Promise<boolean>;
}

// Addresses that hand over to another application; anything else (javascript:, data:, file:, …)
// could run or read something inside the app and is refused.
const ESQUEMAS_EXTERNOS = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:', 'whatsapp:']);

export function ehEnderecoExterno(url: string): boolean {
  try {
    return ESQUEMAS_EXTERNOS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Browser adapter: a new browsing context, with no way back into this page. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return ehEnderecoExterno(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!ehEnderecoExterno(url)) return false;
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }
}

const porta = portaDoAparelho<UrlLauncher>(() => new WebUrlLauncher());
export const getUrlLauncher = porta.get;
/** Chooses the adapter (start-up or tests). */
export const setUrlLauncher = porta.set;
