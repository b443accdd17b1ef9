/**
 * An imask-driven input for MUI's TextField: the mask lays the text out while typing and keeps the
 * caret where the edit happened, also in the middle of the value. The field's onChange gets the
 * masked text as `e.target.value`, as with a plain input, and only for what the user typed.
 */
import { forwardRef, type ElementType, type FormEvent, type InputHTMLAttributes } from 'react';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import IMask from 'imask';
import { IMaskInput } from 'react-imask';
import type { OpcoesMascara } from '../utils/mascaras';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  mascara: OpcoesMascara;
  value?: string;
  onChange?: (e: { target: { name?: string; value: string } }) => void;
};

const EntradaMascarada = forwardRef<HTMLInputElement, Props>(function EntradaMascarada({ mascara, onChange, name, value, ...resto }, ref) {
  const mudar = (texto: string) => onChange?.({ target: { name, value: texto } });
  // a value the mask would lay out otherwise (a draft stored as digits) shows as it is until edited
  const noMolde = value === undefined || IMask.pipe(value, mascara) === value;
  return (
    <IMaskInput
      {...(resto as object)}
      {...(noMolde ? (mascara as object) : { onInput: (e: FormEvent<HTMLInputElement>) => mudar(e.currentTarget.value) })}
      name={name}
      value={value}
      inputRef={ref}
      onAccept={(texto: string, _mascara: unknown, evento?: InputEvent) => {
        if (evento) mudar(texto);
      }}
    />
  );
});

/** `slotProps.input` of a masked TextField; the mask goes in `slotProps.htmlInput.mascara`. */
export const inputMascarado = { inputComponent: EntradaMascarada as unknown as ElementType<InputBaseComponentProps> };
