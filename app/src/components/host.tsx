import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { Observer, observer } from 'mobx-react-lite';
import { CamadaHome, ultimaOpaca } from './camada_home';
import { navegacao as defaultNavigator, type NavigationService } from '../services/navigation';
import { ToastHost, TopNoticeHost } from './toast_host';
import { toasts as defaultToasts, type ToastQueue } from '../services/avisos';
import { RouteContext } from './route_context';

/**
 * Root host: the home screen, the navigator's routes above it (covered pages stay mounted but
 * hidden), the bottom notices and the top notices.
 */
export function AppHost({
  home,
  nav = defaultNavigator,
  toastQueue = defaultToasts,
  bindHistory = true,
}: {
  home: ReactNode;
  nav?: NavigationService;
  toastQueue?: ToastQueue;
  bindHistory?: boolean;
}) {
  return (
    <>
      <CamadaHome nav={nav}>
        <Observer>{() => <>{nav.homeOverride ?? home}</>}</Observer>
      </CamadaHome>
      <CamadasRotas nav={nav} toastQueue={toastQueue} bindHistory={bindHistory} />
    </>
  );
}

/** What the root host draws above the home layer: the routes, the bottom and the top notices. */
export const CamadasRotas = observer(function CamadasRotas({
  nav = defaultNavigator,
  toastQueue = defaultToasts,
  bindHistory = true,
}: {
  nav?: NavigationService;
  toastQueue?: ToastQueue;
  bindHistory?: boolean;
}) {
  useEffect(() => (bindHistory ? nav.attach(window) : undefined), [nav, bindHistory]);
  const routes = nav.routes;
  const lastOpaque = ultimaOpaca(routes);
  return (
    <>
      {routes.map((r, i) => (
        <RouteContext.Provider key={r.key} value={r}>
          {r.overlay ? (
            r.element
          ) : (
            <Box
              inert={i < lastOpaque}
              sx={{
                position: 'fixed',
                inset: 0,
                overflow: 'auto',
                bgcolor: 'background.default',
                zIndex: 1000 + i,
                visibility: i < lastOpaque ? 'hidden' : 'visible',
              }}
            >
              {r.element}
            </Box>
          )}
        </RouteContext.Provider>
      ))}
      <ToastHost queue={toastQueue} />
      <TopNoticeHost nav={nav} />
    </>
  );
});
