import type { CSSProperties } from 'react';
import { Box } from '@mui/material';

export interface DivisorProps {
  /** Line height in pixels. */
  height: number;
  /** Outer margins; none when absent. */
  margin?: CSSProperties['margin'];
}

/** A line across the available width in the theme's primary colour. */
export function Divisor({ height, margin }: DivisorProps) {
  return (
    <Box
      role="separator"
      sx={{ height: `${height}px`, width: 'auto', bgcolor: 'primary.main', flexShrink: 0 }}
      style={{ margin: margin ?? 0 }}
    />
  );
}
