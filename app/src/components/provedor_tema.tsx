import { useMemo, type ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as ProvedorDoSistema } from '@mui/system';

/**
 * The toolkit's theme provider for a theme without CSS variables, which `temaDaSemente` builds:
 * it does what the toolkit's own does for such a theme, without loading its CSS-variables provider.
 */
export function ProvedorTema({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // as the toolkit's: `vars` null, so no outer theme's variables are inherited
  const semVariaveis = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <ProvedorDoSistema theme={semVariaveis}>{children}</ProvedorDoSistema>;
}
