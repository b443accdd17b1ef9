import type { KeyboardEvent, ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

const CAMPOS = 'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=submit]):not([type=button]):not(:disabled):not([readonly])';

/**
 * Enter in a field that has another after it moves to that one; in the last field it sends.
 * @internal
 */
export function _aoTeclar(e: KeyboardEvent<HTMLFormElement>): void {
  const alvo = e.target;
  if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(alvo instanceof HTMLInputElement)) return;
  // a picker's list open under its field takes Enter for its own choice
  if (alvo.getAttribute('aria-expanded') === 'true') return;
  const campos = [...e.currentTarget.querySelectorAll<HTMLInputElement>(CAMPOS)].filter((c) => c.closest('[hidden]') === null);
  const i = campos.indexOf(alvo);
  if (i < 0 || i === campos.length - 1) return;
  e.preventDefault();
  campos[i + 1].focus();
}

/**
 * A form without the browser's own checks. The keyboard's Enter moves from field to field, and in
 * the last one calls `onEnviar`, so a half-filled form is not saved by the first Enter.
 */
export function Formulario({ onEnviar, sx, children }: { onEnviar: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onKeyDown={_aoTeclar}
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
