/**
 * The Material colour schemes of the app's seeds, as the colour library derives them (light and
 * dark): the start-up builds its themes from this table instead of carrying the library.
 */

export interface Esquema {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
}

export const ESQUEMAS = {
  '#6750A4': {
    light: {
      primary: '#6750a4',
      onPrimary: '#ffffff',
      secondary: '#625b71',
      onSecondary: '#ffffff',
      tertiary: '#7e5260',
      onTertiary: '#ffffff',
      error: '#ba1a1a',
      onError: '#ffffff',
      background: '#fffbff',
      surface: '#fffbff',
      onSurface: '#1c1b1e',
      onSurfaceVariant: '#49454e',
      primaryContainer: '#e9ddff',
      onPrimaryContainer: '#22005d',
      secondaryContainer: '#e8def8',
      onSecondaryContainer: '#1e192b',
    },
    dark: {
      primary: '#cfbcff',
      onPrimary: '#381e72',
      secondary: '#cbc2db',
      onSecondary: '#332d41',
      tertiary: '#efb8c8',
      onTertiary: '#4a2532',
      error: '#ffb4ab',
      onError: '#690005',
      background: '#1c1b1e',
      surface: '#1c1b1e',
      onSurface: '#e6e1e6',
      onSurfaceVariant: '#cac4cf',
      primaryContainer: '#4f378a',
      onPrimaryContainer: '#e9ddff',
      secondaryContainer: '#4a4458',
      onSecondaryContainer: '#e8def8',
    },
  },
  '#000000': {
    light: {
      primary: '#984061',
      onPrimary: '#ffffff',
      secondary: '#74565f',
      onSecondary: '#ffffff',
      tertiary: '#7c5635',
      onTertiary: '#ffffff',
      error: '#ba1a1a',
      onError: '#ffffff',
      background: '#fffbff',
      surface: '#fffbff',
      onSurface: '#201a1b',
      onSurfaceVariant: '#514347',
      primaryContainer: '#ffd9e2',
      onPrimaryContainer: '#3e001d',
      secondaryContainer: '#ffd9e2',
      onSecondaryContainer: '#2b151c',
    },
    dark: {
      primary: '#ffb1c8',
      onPrimary: '#5e1133',
      secondary: '#e3bdc6',
      onSecondary: '#422931',
      tertiary: '#efbd94',
      onTertiary: '#48290b',
      error: '#ffb4ab',
      onError: '#690005',
      background: '#201a1b',
      surface: '#201a1b',
      onSurface: '#ebe0e1',
      onSurfaceVariant: '#d5c2c6',
      primaryContainer: '#7b2949',
      onPrimaryContainer: '#ffd9e2',
      secondaryContainer: '#5a3f47',
      onSecondaryContainer: '#ffd9e2',
    },
  },
  '#1565C0': {
    light: {
      primary: '#005db7',
      onPrimary: '#ffffff',
      secondary: '#555f71',
      onSecondary: '#ffffff',
      tertiary: '#6f5575',
      onTertiary: '#ffffff',
      error: '#ba1a1a',
      onError: '#ffffff',
      background: '#fdfbff',
      surface: '#fdfbff',
      onSurface: '#1a1b1e',
      onSurfaceVariant: '#44474e',
      primaryContainer: '#d6e3ff',
      onPrimaryContainer: '#001b3d',
      secondaryContainer: '#dae2f9',
      onSecondaryContainer: '#121c2b',
    },
    dark: {
      primary: '#a9c7ff',
      onPrimary: '#003063',
      secondary: '#bdc7dc',
      onSecondary: '#283141',
      tertiary: '#dcbce1',
      onTertiary: '#3f2845',
      error: '#ffb4ab',
      onError: '#690005',
      background: '#1a1b1e',
      surface: '#1a1b1e',
      onSurface: '#e3e2e6',
      onSurfaceVariant: '#c4c6cf',
      primaryContainer: '#00468c',
      onPrimaryContainer: '#d6e3ff',
      secondaryContainer: '#3e4758',
      onSecondaryContainer: '#dae2f9',
    },
  },
} satisfies Record<string, { light: Esquema; dark: Esquema }>;
