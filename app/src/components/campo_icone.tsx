import type { ReactNode } from 'react';
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';

export type CampoComIconeProps = TextFieldProps & {
  icone: ReactNode;
  /** Message under the field; the field shows as wrong while there is one. */
  erro?: string | null;
};

/** A text field with an icon at its start. */
export function CampoComIcone({ icone, erro, slotProps, ...props }: CampoComIconeProps) {
  const comErro = erro !== undefined && erro !== null ? { error: true, helperText: erro } : {};
  return (
    <TextField
      fullWidth
      {...props}
      {...comErro}
      slotProps={{ ...slotProps, input: { startAdornment: <InputAdornment position="start">{icone}</InputAdornment> } }}
    />
  );
}

/** The search field of a list: a magnifier, and the hint as its placeholder and accessible name. */
export function CampoPesquisa({ hint, valor, onChange }: { hint: string; valor: string; onChange: (t: string) => void }) {
  return (
    <CampoComIcone
      icone={<SearchIcon />}
      placeholder={hint}
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': hint } }}
    />
  );
}
