import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import type { EnderecoPassageiro } from '../../models/passageiro';

/** A passenger's labelled address: the label (with a star when asked for the default) over two lines of the address. */
export function LinhaEndereco({ endereco, estrelaPadrao = false }: { endereco: EnderecoPassageiro; estrelaPadrao?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {endereco.rotulo}
        {estrelaPadrao && endereco.padrao && <StarIcon sx={{ fontSize: 16, color: 'warning.main' }} aria-label="padrão" />}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {endereco.endereco.descricao}
      </Typography>
    </Box>
  );
}

/** The label of a switch or a check box: its title over a line that explains it. */
export function RotuloComExplicacao({ titulo, explicacao }: { titulo: ReactNode; explicacao: ReactNode }) {
  return (
    <span>
      <Typography component="span" sx={{ display: 'block' }}>
        {titulo}
      </Typography>
      <Typography component="span" variant="body2" color="text.secondary">
        {explicacao}
      </Typography>
    </span>
  );
}
