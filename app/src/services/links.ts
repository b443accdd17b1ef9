// Opening addresses outside the app, apart from the other routines: the footer on the first screen
// needs only this.
import { getUrlLauncher } from '../platform/device/links';

/** Whether an application can open the address. */
export function podeAbrirLink(url: string): Promise<boolean> {
  return getUrlLauncher().canLaunchUrl(url);
}

/** Opens the address in an external application; whether one was opened. */
export function abrirLink(url: string): Promise<boolean> {
  return getUrlLauncher().launchUrl(url);
}

/** Opens the address only when an application can open it; otherwise does nothing. */
export async function abrirLinkSePossivel(url: string): Promise<boolean> {
  if (!(await podeAbrirLink(url))) return false;
  return abrirLink(url);
}
