import type { ReactNode } from 'react';
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';

/** A text field with an icon at its start. */
export function CampoComIcone({ icone, slotProps, ...props }: TextFieldProps & { icone: ReactNode }) {
  return (
    <TextField
      fullWidth
      {...props}
      slotProps={{ ...slotProps, input: { startAdornment: <InputAdornment position="start">{icone}</InputAdornment> } }}
    />
  );
}
