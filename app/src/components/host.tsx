import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navegacao as defaultNavigator, type NavigationService } from '../services/navigation';
import { ToastHost, TopNoticeHost } from './toast_host';
import { toasts as defaultToasts, type ToastQueue } from '../services/avisos';
import { RouteContext } from './route_context';

/**
 * Root host: the home screen, the navigator's routes above it (covered pages stay mounted but
 * hidden), the bottom notices and the top notices.
 */
export const AppHost = observer(function AppHost({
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
  useEffect(() => (bindHistory ? nav.attach(window) : undefined), [nav, bindHistory]);
  const routes = nav.routes;
  let lastOpaque = -1;
  routes.forEach((r, i) => {
    if (!r.overlay) lastOpaque = i;
  });
  return (
    <>
      <Box
        data-testid="home-layer"
        inert={lastOpaque >= 0}
        sx={{ visibility: lastOpaque >= 0 ? 'hidden' : 'visible', minHeight: '100vh' }}
      >
        {nav.homeOverride ?? home}
      </Box>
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
