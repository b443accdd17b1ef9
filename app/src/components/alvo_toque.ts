import { ALVO_TOQUE } from '../theme';

/**
 * A link inside a line of text, tappable over 48 px: vertical padding that the negative margin
 * takes back, so the line keeps its height.
 */
export const alvoDeToqueEmLinha = {
  py: `${(ALVO_TOQUE - 20) / 2}px`,
  my: `${-(ALVO_TOQUE - 20) / 2}px`,
  lineHeight: '20px',
  minWidth: ALVO_TOQUE,
} as const;
