import { Box, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import CloseIcon from '@mui/icons-material/Close';
import type { ResetResult } from './reset_result';

/** The outcome of a password-reset request, over the login form. */
export function MensagemReset({ resultado, onFechar }: { resultado: ResetResult; onFechar: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  const fundo = resultado.enviado
    ? (p.primaryContainer ?? alpha(p.primary.main, 0.12))
    : alpha(p.error.main, 0.12);
  const escuro = p.mode === 'dark';
  const texto = resultado.enviado
    ? (p.onPrimaryContainer ?? (escuro ? p.primary.light : p.primary.dark))
    : escuro
      ? p.error.light
      : p.error.dark;
  return (
    <Box
      role="status"
      data-testid="mensagem-reset"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: fundo, color: texto }}
    >
      {resultado.enviado ? <CheckCircleIcon sx={{ color: 'inherit', mt: 0.25 }} /> : <ErrorIcon sx={{ color: 'inherit', mt: 0.25 }} />}
      <Typography variant="body2" sx={{ flex: 1, color: 'inherit' }}>
        {resultado.enviado
          ? `Enviamos um e-mail para ${resultado.email} com o link para redefinir sua senha. Verifique sua caixa de entrada.`
          : `Não foi possível enviar o e-mail para ${resultado.email}. Verifique o endereço e tente novamente.`}
      </Typography>
      <Tooltip title="Fechar">
        <IconButton size="small" aria-label="Fechar" onClick={onFechar} sx={{ color: 'inherit', mt: -0.5 }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
