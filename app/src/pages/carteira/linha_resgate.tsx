import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { StatusResgate, type ResgateSaldo } from '../../models/carteira';
import { FORMATO_DATA_HORA, VISUAL_STATUS_RESGATE, corDeTexto } from './comum';

/**
 * What a payout request's row shows, inside the caller's frame: the status icon, the title and key
 * lines given, the date, the reason of a rejection, any further lines, and the status.
 */
export function ConteudoResgate({ r, titulo, chave, children }: { r: ResgateSaldo; titulo: ReactNode; chave: ReactNode; children?: ReactNode }) {
  const theme = useTheme();
  const v = VISUAL_STATUS_RESGATE[r.status];
  return (
    <>
      {v.icone}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {chave}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          {format(r.criadoEm, FORMATO_DATA_HORA)}
        </Typography>
        {r.status === StatusResgate.rejeitado && r.motivoRejeicao !== '' && (
          <Typography variant="body2" sx={{ color: corDeTexto(theme, 'error') }}>
            Motivo: {r.motivoRejeicao}
          </Typography>
        )}
        {children}
      </Box>
      <Typography sx={{ color: corDeTexto(theme, v.cor), fontWeight: 600 }}>{v.texto}</Typography>
    </>
  );
}
