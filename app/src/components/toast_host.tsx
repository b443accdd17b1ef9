import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { toasts, type ToastQueue } from '../services/avisos';
import type { NavigationService } from '../services/navigation';
import { carregarComRetentativa } from '../utils/carregar_codigo';

// The notices' hosts (their snackbars and transitions, avisos_host.tsx) show nothing until a notice
// is raised: they load after the first screen's first frame, or at once when a notice is waiting,
// so that a slow phone's first screen neither downloads nor draws them.

type Hosts = typeof import('./avisos_host');
let hosts: Hosts | null = null;
let carregando: Promise<Hosts> | null = null;

/** Loads the notices' hosts (once; a failed load is tried again by the next call). */
export function carregarHosts(): Promise<Hosts> {
  if (!carregando) {
    carregando = carregarComRetentativa(() => import('./avisos_host')).then((m) => (hosts = m));
    // a load that failed is tried afresh by the next notice
    carregando.catch(() => (carregando = null));
  }
  return carregando;
}

/** The hosts once loaded; `urgente` (a notice is waiting) loads them at once, else after the first frame. */
function useHosts(urgente: boolean): Hosts | null {
  const [m, setM] = useState(hosts);
  useEffect(() => {
    if (m) return;
    let vivo = true;
    const carregar = () =>
      void carregarHosts().then(
        (x) => vivo && setM(x),
        () => {},
      );
    if (urgente) {
      carregar();
      return () => void (vivo = false);
    }
    let t: ReturnType<typeof setTimeout> | undefined;
    const quadro = requestAnimationFrame(() => (t = setTimeout(carregar, 0)));
    return () => {
      vivo = false;
      cancelAnimationFrame(quadro);
      clearTimeout(t);
    };
  }, [m, urgente]);
  return m;
}

/** The bottom notices (avisos_host.tsx's ToastHost), loaded after the first frame. */
export const ToastHost = observer(function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  const m = useHosts(queue.atual !== null);
  return m ? <m.ToastHost queue={queue} /> : null;
});

/** The top notices (avisos_host.tsx's TopNoticeHost), loaded after the first frame. */
export const TopNoticeHost = observer(function TopNoticeHost({ nav }: { nav: NavigationService }) {
  const m = useHosts(nav.topNotices.length > 0);
  return m ? <m.TopNoticeHost nav={nav} /> : null;
});
