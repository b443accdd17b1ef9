import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/** Stand-in for a screen that is not built yet: shows its name. */
export function Placeholder({ nome, children }: { nome: string; children?: ReactNode }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h1">
        {nome}
      </Typography>
      {children}
    </Box>
  );
}
