// The notices' hosts, loaded after the first screen (toast_host.tsx).
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, Slide, Snackbar, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import {
  espacoReservadoNoTopo,
  telaDoTopoTemBotaoFlutuante,
  toasts,
  TOAST_DURACAO_MS,
  TOAST_TRANSICAO_MS,
  type ToastQueue,
} from '../services/avisos';
import type { NavigationService } from '../services/navigation';

/**
 * Lets a notice be dragged sideways and dismissed. `start` holds the x where the pointer went
 * down, null when no drag is running, and `dx` is the offset drawn by the transform. `touchAction:
 * 'pan-y'` leaves vertical panning to the browser and horizontal movement to these handlers.
 */
function SwipeToDismiss({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const move = (e: PointerEvent) => {
    // A mouse passing over the notice without a press also fires moves; the null check keeps those
    // from shifting it.
    if (start.current !== null) setDx(e.clientX - start.current);
  };
  const up = () => {
    // The drag must pass 80 px in either direction: from x=200 to x=110 gives dx=-90 and
    // dismisses, while exactly 80 springs back. A cancelled pointer ends here too, so the offset
    // is reset in that case as well.
    if (start.current !== null && Math.abs(dx) > 80) onDismiss();
    start.current = null;
    setDx(0);
  };
  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ width: '100%', transform: `translateX(${dx}px)`, touchAction: 'pan-y' }}
    >
      {children}
    </Box>
  );
}

/** The bottom notices, one at a time, each for its time. */
export const ToastHost = observer(function ToastHost({ queue = toasts }: { queue?: ToastQueue }) {
  const toast = queue.atual;
  // Closing takes two steps: `fechar()` is called by the timer, a swipe or Escape, and `aoSair()`
  // runs only once the Slide has finished leaving.
  const aberto = queue.aberto;
  const acimaDoBotao = telaDoTopoTemBotaoFlutuante();
  // Stays 0 when no room is reserved, and the `bottom` and `clipPath` overrides below are then
  // left out.
  const espaco = acimaDoBotao ? espacoReservadoNoTopo() : 0;
  // Our own timer: the toolkit's pauses while the pointer rests on the notice, which would keep it
  // over the buttons beneath it.
  useEffect(() => {
    // The notice's key is among the dependencies so that a following notice gets its full time
    // even if `aberto` stays true between the two; the cleanup drops the previous timer, which
    // would otherwise close the new notice early.
    if (!aberto) return;
    const t = setTimeout(() => queue.fechar(), TOAST_DURACAO_MS);
    return () => clearTimeout(t);
  }, [queue, aberto, toast?.key]);
  return (
    <Snackbar
      key={toast?.key}
      open={aberto}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        // A tap elsewhere on the screen does not close the notice. No `autoHideDuration` is set,
        // so Escape is what remains to arrive here.
        if (reason !== 'clickaway') queue.fechar();
      }}
      slots={{ transition: Slide }}
      slotProps={{
        transition: { direction: 'up', timeout: TOAST_TRANSICAO_MS, onExited: () => queue.aoSair() } as object,
      }}
      sx={{
        left: '10px !important',
        right: '10px !important',
        transform: 'none !important',
        justifyContent: 'center',
        // the "+" or the slide of the screen beneath stays reachable: the notice rests above it and,
        // clipped at its own bottom edge, never passes over it while sliding in or out
        ...(acimaDoBotao
          ? {
              bottom: `calc(${espaco}px + env(safe-area-inset-bottom, 0px)) !important`,
              clipPath: 'inset(-100vh -100vw 0 -100vw)',
            }
          : {}),
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 600 }}>
        <SwipeToDismiss onDismiss={() => queue.fechar()}>
          <Box
            role="status"
            data-testid="toast"
            sx={{ bgcolor: grey[900], borderRadius: '15px', p: '16px', width: '100%', boxShadow: 3 }}
          >
            <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 800 }}>{toast?.title}</Typography>
            <Typography sx={{ color: '#fff', fontSize: 14, fontWeight: 300 }}>{toast?.message}</Typography>
          </Box>
        </SwipeToDismiss>
      </Box>
    </Snackbar>
  );
});

/** The top notices (the navigator's), one at a time, below the app bar. */
export const TopNoticeHost = observer(function TopNoticeHost({ nav }: { nav: NavigationService }) {
  // Only the head of the list is drawn. The Snackbar is keyed by the notice's key, so the next one
  // mounts afresh and its own `durationMs` starts from zero; with an empty list the Snackbar is
  // closed.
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
        // Reached on timeout or Escape. The notice is named by key rather than by position, so the
        // call refers to the one this render showed even if the list has changed since.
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
              // The button lies inside the box whose click runs `onTap`; without this, one tap
              // would run both the action and `onTap`.
              e.stopPropagation();
              // The button is rendered only when `action` exists, but TypeScript does not carry
              // that check on a property into the callback, hence the `!`.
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
