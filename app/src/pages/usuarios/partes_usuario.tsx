/*
 * Stateless display pieces for user data: nothing here loads or keeps anything. A caller passes in
 * a user, or a title with label/value rows, and gets Material UI cards back; `Secao` hands each
 * row to `Item`. CPF formatting is a plain string function that callers run while they build a
 * row. Row values are rendered as received, so whoever builds the rows chooses the text for
 * missing data.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import type { Usuario } from '../../models/usuario';

// Pieces shared by the user detail and "Meus dados".

/** The CPF as shown: 11 characters as 000.000.000-00, any other length as stored. */
export function formatarCpf(cpf: string): string {
  // Length is the sole test, so '12345678901' becomes '123.456.789-01', while '' and a
  // 14-character value that already has its punctuation come back untouched.
  if (cpf.length !== 11) return cpf;
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9, 11)}`;
}

/** The header card of a user: person icon, name, e-mail and, when he has one, the plate. */
export function InfoUsuario({ usuario }: { usuario: Pick<Usuario, 'nome' | 'email' | 'placa'> }) {
  // `alpha` computes on a real colour value, so the palette is read from the theme instead of
  // using a path such as 'primary.main', which only `sx` resolves.
  const theme = useTheme();
  const primaria = theme.palette.primary;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="info-usuario">
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          color: primaria.main,
          bgcolor: alpha(primaria.main, 0.12),
        }}
      >
        <PersonIcon fontSize="large" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>{usuario.nome}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {usuario.email}
        </Typography>
        {usuario.placa !== '' && (
          <Box sx={{ display: 'inline-block', mt: 1, px: 1.25, py: 0.5, borderRadius: 4, bgcolor: alpha(primaria.main, 0.12) }}>
            <Typography variant="body2" sx={{ fontWeight: 700, color: theme.palette.mode === 'dark' ? primaria.light : primaria.dark }}>
              {usuario.placa}
            </Typography>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * One row of a section. `Secao` uses `label` as the React key, so labels must be unique within a
 * section.
 */
export interface ItemDados {
  label: string;
  valor: string;
  /**
   * Rendered after the text; undefined renders nothing.
   */
  icone?: ReactNode;
}

/** A titled section: a card with one compact row per item (label over value, optional icon at the end). */
export function Secao({ titulo, itens }: { titulo: string; itens: ItemDados[] }) {
  return (
    <Box component="section" aria-label={titulo}>
      <Typography variant="h6" component="h2" sx={{ fontSize: 18, mb: 1 }}>
        {titulo}
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        {itens.map((i) => (
          <Item key={i.label} {...i} />
        ))}
      </Card>
    </Box>
  );
}

/**
 * The divider depends on the rows being direct siblings of the same element type: the last one
 * gets no border. `pre-wrap` keeps line breaks and repeated spaces of `valor`.
 */
export function Item({ label, valor, icone }: ItemDados) {
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1, '&:not(:last-of-type)': { borderBottom: 1, borderColor: 'divider' } }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="p">
          {label}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {valor}
        </Typography>
      </Box>
      {icone}
    </Box>
  );
}
