import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { LARGURA_COLUNA } from '../theme';
import { reservarEspacoDoBotaoFlutuante } from '../services/avisos';
import { useRoute } from './route_context';
import { BasePageContext } from './basepage_context';

export { Divisor } from './divisor';
export { getRodape } from './rodape';
export { getappbar } from './basetitle';
export { useBasePage } from './basepage_context';

export interface BasePageProps {
  /** Page content, laid out inside the safe area. */
  body: ReactNode;
  /** Usually built by `getappbar`. */
  appBar: ReactNode;
  /** Piece fixed at the bottom of the page (action buttons, totals). */
  bottomWidget?: ReactNode;
  /** Side menu opened from the app bar's menu button. */
  drawer?: ReactNode;
  floatingActionButton?: ReactNode;
  /** Widest the body gets on a wide window, centred ('total': the whole window, e.g. a map). */
  larguraMaxima?: number | 'total';
  /** Bottom notices stand above the bottom widget, which the user needs next (a slide control). */
  avisosAcimaDoRodape?: boolean;
}

export function BasePage({
  body,
  appBar,
  bottomWidget,
  drawer,
  floatingActionButton,
  larguraMaxima = LARGURA_COLUNA,
  avisosAcimaDoRodape = false,
}: BasePageProps) {
  const [drawerAberto, setDrawerAberto] = useState(false);
  const rota = useRoute();
  // the bottom notice leaves the "+" reachable, and the bottom bar where asked (the ride slides)
  const reservaRodape = floatingActionButton != null || (avisosAcimaDoRodape && bottomWidget != null);
  const chaveRota = rota?.key ?? 0;
  // the notice rests above the whole bottom bar, however tall it grows (a countdown above the slides)
  const rodape = useRef<HTMLDivElement>(null);
  const [alturaRodape, setAlturaRodape] = useState<number>();
  const medeRodape = avisosAcimaDoRodape && bottomWidget != null;
  useEffect(() => {
    const el = rodape.current;
    if (!medeRodape || !el || typeof ResizeObserver === 'undefined') return;
    const medir = () => setAlturaRodape(Math.ceil(el.getBoundingClientRect().height) + 8);
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [medeRodape]);
  useEffect(
    () => (reservaRodape ? reservarEspacoDoBotaoFlutuante(chaveRota, medeRodape ? alturaRodape : undefined) : undefined),
    [reservaRodape, chaveRota, medeRodape, alturaRodape],
  );
  const abrirDrawer = useCallback(() => setDrawerAberto(true), []);
  const fecharDrawer = useCallback(() => setDrawerAberto(false), []);
  const controle = useMemo(
    () => ({ temDrawer: drawer != null, abrirDrawer, fecharDrawer }),
    [drawer, abrirDrawer, fecharDrawer],
  );

  return (
    <BasePageContext.Provider value={controle}>
      <Box
        data-testid="basepage"
        sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}
      >
        {appBar}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            component="main"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              pl: 'env(safe-area-inset-left, 0px)',
              pr: 'env(safe-area-inset-right, 0px)',
              pb: bottomWidget == null ? 'env(safe-area-inset-bottom, 0px)' : 0,
            }}
          >
            <Box
              data-testid="basepage-coluna"
              sx={{ width: '100%', height: '100%', mx: 'auto', maxWidth: larguraMaxima === 'total' ? 'none' : larguraMaxima }}
            >
              {body}
            </Box>
          </Box>
          {floatingActionButton != null && (
            <Box
              sx={{
                position: 'absolute',
                right: 'calc(16px + env(safe-area-inset-right, 0px))',
                bottom: bottomWidget == null ? 'calc(16px + env(safe-area-inset-bottom, 0px))' : '16px',
                zIndex: (t) => t.zIndex.speedDial,
              }}
            >
              {floatingActionButton}
            </Box>
          )}
        </Box>
        {bottomWidget != null && (
          <Box
            ref={rodape}
            data-testid="basepage-bottom"
            sx={{
              flexShrink: 0,
              pb: 'env(safe-area-inset-bottom, 0px)',
              pl: 'env(safe-area-inset-left, 0px)',
              pr: 'env(safe-area-inset-right, 0px)',
            }}
          >
            {bottomWidget}
          </Box>
        )}
      </Box>
      {drawer != null && (
        <Drawer anchor="left" open={drawerAberto} onClose={fecharDrawer}>
          {drawer}
        </Drawer>
      )}
    </BasePageContext.Provider>
  );
}
