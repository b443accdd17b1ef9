import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { NavigationService, Route } from '../services/navigation';

/** Index of the topmost route that covers the whole screen, or -1. */
export function ultimaOpaca(routes: readonly Pick<Route, 'overlay'>[]): number {
  let lastOpaque = -1;
  routes.forEach((r, i) => {
    if (!r.overlay) lastOpaque = i;
  });
  return lastOpaque;
}

/**
 * The home screen's layer: hidden and inert while a route covers it. Plain markup, so that the
 * start can draw it before the UI toolkit has loaded.
 */
export const CamadaHome = observer(function CamadaHome({ nav, children }: { nav: NavigationService; children: ReactNode }) {
  const coberta = ultimaOpaca(nav.routes) >= 0;
  return (
    <div data-testid="home-layer" inert={coberta} style={{ visibility: coberta ? 'hidden' : 'visible', minHeight: '100vh' }}>
      {children}
    </div>
  );
});
