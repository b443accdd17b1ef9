import { createTheme, type Theme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';
import { action, makeObservable, observableRef } from 'mobx';
import { ESQUEMAS } from './theme_esquemas';
import { ThemesRepository } from './repositories/themes_repository';

declare module '@mui/material/styles' {
  interface Palette {
    tertiary?: Palette['primary'];
    primaryContainer?: string;
    onPrimaryContainer?: string;
    secondaryContainer?: string;
    onSecondaryContainer?: string;
    onPrimary?: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    primaryContainer?: string;
    onPrimaryContainer?: string;
    secondaryContainer?: string;
    onSecondaryContainer?: string;
    onPrimary?: string;
  }
}

/** Smallest side of anything the user taps, in CSS pixels. */
export const ALVO_TOQUE = 48;

/** Width of the centred column of forms and lists on a wide window. */
export const LARGURA_COLUNA = 720;

/** A seed colour of the app; its schemes are in `ESQUEMAS`. */
export type Semente = keyof typeof ESQUEMAS;

/** A Material theme (light or dark) of a seed colour's scheme. */
export function temaDaSemente(seedHex: Semente, dark: boolean): Theme {
  const s = ESQUEMAS[seedHex][dark ? 'dark' : 'light'];
  return createTheme(
    {
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        tertiary: { main: s.tertiary, contrastText: s.onTertiary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.background, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        primaryContainer: s.primaryContainer,
        onPrimaryContainer: s.onPrimaryContainer,
        secondaryContainer: s.secondaryContainer,
        onSecondaryContainer: s.onSecondaryContainer,
        onPrimary: s.onPrimary,
      },
      // texts keep the casing they are given
      typography: { button: { textTransform: 'none' } },
      components: {
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        // every touch target is at least 48 × 48 px; the visible glyph may be smaller
        MuiButton: { styleOverrides: { root: { minHeight: ALVO_TOQUE, textTransform: 'none' } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: ALVO_TOQUE, minHeight: ALVO_TOQUE } } },
        MuiToggleButton: { styleOverrides: { root: { minWidth: ALVO_TOQUE, minHeight: ALVO_TOQUE, textTransform: 'none' } } },
        MuiTab: { styleOverrides: { root: { minHeight: ALVO_TOQUE, textTransform: 'none' } } },
        MuiListItemButton: { styleOverrides: { root: { minHeight: ALVO_TOQUE } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: ALVO_TOQUE } } },
        MuiFormControlLabel: { styleOverrides: { root: { minHeight: ALVO_TOQUE } } },
        MuiAutocomplete: {
          styleOverrides: {
            // room for the 48 px clear and open buttons, so typed text never runs under them
            root: {
              '&.MuiAutocomplete-hasClearIcon .MuiOutlinedInput-root': { paddingRight: ALVO_TOQUE + 8 },
              '&.MuiAutocomplete-hasPopupIcon .MuiOutlinedInput-root': { paddingRight: ALVO_TOQUE + 8 },
              '&.MuiAutocomplete-hasClearIcon.MuiAutocomplete-hasPopupIcon .MuiOutlinedInput-root': { paddingRight: 2 * ALVO_TOQUE + 8 },
            },
          },
        },
      },
    },
    // the date pickers' texts come with their adapter (my_app)
    ptBR,
  );
}

/** Seed of the themes a `ThemeChanger` holds until it has chosen the app's scheme. */
export const SEMENTE_PROVISORIA: Semente = '#6750A4';
/** Seed of the high-contrast provisional themes of the registry's `ThemeChanger`. */
export const SEMENTE_ALTO_CONTRASTE: Semente = '#000000';
/** Seed of the app's scheme. */
export const SEMENTE_APP: Semente = '#1565C0';

/** Holder of the app's light and dark themes; the app root re-renders when they change. */
export class ThemeChanger {
  light: Theme;
  dark: Theme;
  /** The seed the held themes come from, when known. */
  private semente: Semente | null;

  constructor(light: Theme, dark: Theme, semente: Semente | null = null) {
    this.light = light;
    this.dark = dark;
    this.semente = semente;
    makeObservable(this, { light: observableRef, dark: observableRef, setTheme: action });
    void this.iniciar();
  }

  static provisorio(semente: Semente = SEMENTE_PROVISORIA): ThemeChanger {
    return new ThemeChanger(temaDaSemente(semente, false), temaDaSemente(semente, true), semente);
  }

  /** Chooses the app's scheme: the 18th of the predefined ones. */
  async iniciar(): Promise<void> {
    const repo = new ThemesRepository();
    await repo.initRepository();
    const semente = repo.temas[17]?.semente.toUpperCase() ?? SEMENTE_APP;
    // only the schemes the app shows are inlined; any other seed falls back to the app's own
    const escolhida: Semente = semente in ESQUEMAS ? (semente as Semente) : SEMENTE_APP;
    // themes of the same seed are the same themes: the screen is not styled again for nothing
    if (escolhida === this.semente) return;
    this.setTheme(temaDaSemente(escolhida, false), temaDaSemente(escolhida, true));
    this.semente = escolhida;
  }

  setTheme(light: Theme, dark: Theme): void {
    this.light = light;
    this.dark = dark;
    this.semente = null;
  }
}

/** Orange darkened until it reads as text (4.5:1) on a light page. */
export const LARANJA_TEXTO_CLARO = '#a84300';

/** Orange for text in the current theme: the darkened one on light, the palette's light shade on dark. */
export function laranjaDeTexto(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.warning.light : LARANJA_TEXTO_CLARO;
}

/** The colour the app bar shows under the theme: primary in light mode, the surface in dark mode. */
export function corDaBarra(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.background.paper : theme.palette.primary.main;
}

/** Gives the browser's and the phone's bar the app bar's colour. */
export function aplicarCorDoTema(theme: Theme, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = corDaBarra(theme);
}
