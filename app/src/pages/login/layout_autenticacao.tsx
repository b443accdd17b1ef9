import type { ReactNode } from 'react';
import { Box, CircularProgress, Paper, useMediaQuery, useTheme, type SxProps, type Theme } from '@mui/material';

const logoClaro = `${import.meta.env.BASE_URL}assets/images/splash.png`;
const logoEscuro = `${import.meta.env.BASE_URL}assets/images/splashblack.png`;

/** The app logo, 120 high unless told, chosen by the theme's brightness. */
export function LogoMarivela({ altura = 120 }: { altura?: number }) {
  const theme = useTheme();
  return (
    <Box
      component="img"
      src={theme.palette.mode === 'dark' ? logoEscuro : logoClaro}
      alt="Marivela"
      sx={{ height: altura, maxWidth: '100%', objectFit: 'contain', alignSelf: 'center' }}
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

/**
 * A full-height scrolling frame inside the safe area: from 720 px of width the content sits centred
 * on a raised card at most `larguraMaxima` wide, narrower it takes the whole width from the top.
 * `cartao` and `estreita` add to the card's and the narrow column's style; `lados` keeps the content
 * off the side insets too.
 */
export function MolduraCentral({
  larguraMaxima,
  cartao,
  estreita,
  lados = false,
  children,
}: {
  larguraMaxima: number;
  cartao?: SxProps<Theme>;
  estreita?: SxProps<Theme>;
  lados?: boolean;
  children: ReactNode;
}) {
  const largo = useMediaQuery('(min-width:720px)');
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
        ...(lados ? { pl: 'env(safe-area-inset-left, 0px)', pr: 'env(safe-area-inset-right, 0px)' } : {}),
        bgcolor: 'background.default',
      }}
    >
      {largo ? (
        <Paper elevation={6} sx={[{ width: '100%', maxWidth: larguraMaxima, borderRadius: '16px', my: 4 }, ...lista(cartao)]}>
          {children}
        </Paper>
      ) : (
        <Box sx={[{ width: '100%' }, ...lista(estreita)]}>{children}</Box>
      )}
    </Box>
  );
}

function lista(sx: SxProps<Theme> | undefined) {
  return Array.isArray(sx) ? sx : sx === undefined ? [] : [sx];
}

/** One scrolling column: on a raised card at most 480 wide from 720 px of width, else full width. */
export function LayoutAutenticacao({ children }: { children: ReactNode }) {
  return (
    <MolduraCentral larguraMaxima={480}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}>{children}</Box>
    </MolduraCentral>
  );
}
