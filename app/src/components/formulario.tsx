import type { ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

/** A form without the browser's own checks: the keyboard's Enter in a field calls `onEnviar`. */
export function Formulario({ onEnviar, sx, children }: { onEnviar: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onEnviar();
      }}
      sx={sx}
    >
      {children}
      <button type="submit" hidden />
    </Box>
  );
}
