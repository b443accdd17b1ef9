import type { ReactNode } from 'react';
import { Card, CardContent, Stack, Typography } from '@mui/material';

/** A titled card of a settings form, optionally opening with a small grey note. */
export function CartaoTitulado({ titulo, nota, children }: { titulo: string; nota?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {titulo}
          </Typography>
          {nota !== undefined && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
              {nota}
            </Typography>
          )}
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}
