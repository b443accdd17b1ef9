import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';

export interface CampoTextoProps {
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  slotProps?: { htmlInput?: InputHTMLAttributes<HTMLInputElement>; input?: { startAdornment?: ReactNode; endAdornment?: ReactNode } };
}

/**
 * The sign-in screens' text field: the toolkit's outlined TextField (label, notched outline,
 * helper text tied to the input), built from its parts so that the select, menu and other
 * variants TextField brings do not load with the first screen.
 */
export function CampoTexto({ label, helperText, error, fullWidth, slotProps, ...campo }: CampoTextoProps) {
  const id = useId();
  const idAjuda = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth}>
      <InputLabel id={`${id}-label`} htmlFor={id}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...campo}
        id={id}
        label={label}
        fullWidth={fullWidth}
        aria-describedby={idAjuda}
        inputProps={slotProps?.htmlInput}
        startAdornment={slotProps?.input?.startAdornment}
        endAdornment={slotProps?.input?.endAdornment}
      />
      {helperText && <FormHelperText id={idAjuda}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
