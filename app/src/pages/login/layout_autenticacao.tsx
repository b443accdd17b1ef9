import type { ReactNode } from 'react';
import { Box, CircularProgress, Paper, useMediaQuery, useTheme } from '@mui/material';

const logoClaro = `${import.meta.env.BASE_URL}assets/images/splash.png`;
const logoEscuro = `${import.meta.env.BASE_URL}assets/images/splashblack.png`;

/** The app logo, 120 high, chosen by the theme's brightness. */
export function LogoMarivela() {
  const theme = useTheme();
  return (
    <Box
      component="img"
      src={theme.palette.mode === 'dark' ? logoEscuro : logoClaro}
      alt="Marivela"
      sx={{ height: 120, maxWidth: '100%', objectFit: 'contain', alignSelf: 'center' }}
    />
  );
}

export function ProgressoCentral() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** One scrolling column: on a raised card at most 480 wide from 720 px of width, else full width. */
export function LayoutAutenticacao({ children }: { children: ReactNode }) {
  const largo = useMediaQuery('(min-width:720px)');
  const coluna = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>{children}</Box>
  );
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: largo ? 'center' : 'flex-start',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        bgcolor: 'background.default',
      }}
    >
      {largo ? (
        <Paper elevation={6} sx={{ width: '100%', maxWidth: 480, borderRadius: '16px', my: 4 }}>
          {coluna}
        </Paper>
      ) : (
        <Box sx={{ width: '100%' }}>{coluna}</Box>
      )}
    </Box>
  );
}
