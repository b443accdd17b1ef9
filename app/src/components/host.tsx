import { useEffect, type ReactNode } from 'react';
import { Box, Button, Snackbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navegacao as defaultNavigator, type NavigationService } from '../services/navigation';
import { ToastHost } from './toast_host';
import { toasts as defaultToasts, type ToastQueue } from '../services/avisos';
import { RouteContext } from './route_context';

const TopNoticeHost = observer(function TopNoticeHost({ nav }: { nav: NavigationService }) {
  const notice = nav.topNotices[0];
  return (
    <Snackbar
      key={notice?.key}
      open={!!notice}
      autoHideDuration={notice?.durationMs}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      // below the app bar (56 px, 48 lying down, 64 from 600 px), so its buttons stay reachable
      sx={{
        top: { xs: 'calc(env(safe-area-inset-top, 0px) + 64px)', sm: 'calc(env(safe-area-inset-top, 0px) + 72px)' },
        '@media (orientation: landscape) and (max-width: 599.95px)': { top: 'calc(env(safe-area-inset-top, 0px) + 56px)' },
      }}
      onClose={(_e, reason) => {
        if (!notice) return;
        if (reason === 'clickaway') return;
        nav.closeTopNotice(notice.key);
      }}
    >
      <Box
        role="alert"
        data-testid="aviso-topo"
        onClick={() => notice?.onTap?.()}
        sx={{
          width: '100%',
          maxWidth: 600,
          bgcolor: notice?.cor ?? 'background.paper',
          color: notice?.cor ? '#fff' : 'text.primary',
          borderRadius: 2,
          boxShadow: 6,
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {notice?.icone}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{notice?.title}</Typography>
          <Typography variant="body2">{notice?.message}</Typography>
        </Box>
        {notice?.action && (
          <Button
            sx={notice.cor ? { color: '#fff' } : undefined}
            onClick={(e) => {
              e.stopPropagation();
              notice.action!.onClick();
            }}
          >
            {notice.action.label}
          </Button>
        )}
        {notice?.dismissible && (
          <Button size="small" color="inherit" onClick={() => nav.closeTopNotice(notice.key)} aria-label="Fechar">
            ✕
          </Button>
        )}
      </Box>
    </Snackbar>
  );
});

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
