import { createContext, useContext } from 'react';

export interface BasePageControle {
  temDrawer: boolean;
  abrirDrawer(): void;
  fecharDrawer(): void;
}

/** The drawer of the enclosing page; apart from the page so its app bar can read it. */
export const BasePageContext = createContext<BasePageControle>({
  temDrawer: false,
  abrirDrawer: () => {},
  fecharDrawer: () => {},
});

/** Drawer control of the enclosing page: the app bar's menu button and the drawer's own entries use it. */
export function useBasePage(): BasePageControle {
  return useContext(BasePageContext);
}
