/**
 * An imask-driven input for MUI's TextField: the mask lays the text out while typing and keeps the
 * caret where the edit happened, also in the middle of the value. The field's onChange gets the
 * masked text as `e.target.value`, as with a plain input.
 */
import { forwardRef, type ElementType, type InputHTMLAttributes } from 'react';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { IMaskInput } from 'react-imask';
import type { OpcoesMascara } from '../utils/mascaras';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  mascara: OpcoesMascara;
  value?: string;
  onChange?: (e: { target: { name?: string; value: string } }) => void;
};

const EntradaMascarada = forwardRef<HTMLInputElement, Props>(function EntradaMascarada({ mascara, onChange, name, ...resto }, ref) {
  return (
    <IMaskInput
      {...(resto as object)}
      {...(mascara as object)}
      name={name}
      inputRef={ref}
      onAccept={(value: string) => onChange?.({ target: { name, value } })}
    />
  );
});

/** `slotProps.input` of a masked TextField; the mask goes in `slotProps.htmlInput.mascara`. */
export const inputMascarado = { inputComponent: EntradaMascarada as unknown as ElementType<InputBaseComponentProps> };
