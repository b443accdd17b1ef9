/*
 * Gives each billing status and driver-payment status a label, a colour set and an icon, and draws
 * them as a chip. The two lookup tables are keyed by the status enums; a caller picks an entry and
 * hands it to the chip, which reads the theme mode to choose the text shade. Border and background
 * use the entry's main shade in both modes.
 */
import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { amber, blue, green, orange } from '@mui/material/colors';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import PaymentsIcon from '@mui/icons-material/Payments';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { StatusFaturamento, StatusPagamentoMotorista } from '../../models/faturamento';
import { LARANJA_TEXTO_CLARO } from '../../theme';

interface Tom {
  /** Material shade as given, and a darker one for text on a light page (a lighter one on dark). */
  claro: string;
  /**
   * The keys match the values of theme.palette.mode, so the mode indexes this pair directly.
   */
  texto: { light: string; dark: string };
}

const AZUL: Tom = { claro: blue[600], texto: { light: blue[800], dark: blue[200] } };
const LARANJA: Tom = { claro: orange[700], texto: { light: LARANJA_TEXTO_CLARO, dark: orange[300] } };
const AMBAR: Tom = { claro: amber[700], texto: { light: '#8a5a00', dark: amber[300] } };
const VERDE: Tom = { claro: green[600], texto: { light: green[800], dark: green[300] } };

export interface StatusConfig {
  label: string;
  tom: Tom;
  /**
   * Takes the colour at draw time because the text shade depends on the theme, which these
   * module-level tables cannot know.
   */
  icone: (cor: string, tamanho?: number) => ReactElement;
}

/**
 * Returns a render function instead of an element, so one table entry serves several sizes; 20
 * pixels applies when no size is passed.
 */
const icone = (I: typeof PaymentsIcon) => (cor: string, tamanho = 20) => <I sx={{ color: cor, fontSize: tamanho }} />;

/**
 * The Record type demands an entry for each enum member, so a new status without one fails to
 * compile.
 */
export const STATUS_FATURAMENTO: Record<StatusFaturamento, StatusConfig> = {
  [StatusFaturamento.arquivosgerados]: { label: 'Arquivos Gerados', tom: AZUL, icone: icone(FolderZipIcon) },
  [StatusFaturamento.aguardandorecebimento]: { label: 'Aguardando Recebimento', tom: LARANJA, icone: icone(HourglassBottomIcon) },
  [StatusFaturamento.pagoparcial]: { label: 'Pago Parcial', tom: AMBAR, icone: icone(PaymentsIcon) },
  [StatusFaturamento.finalizado]: { label: 'Finalizado', tom: VERDE, icone: icone(CheckCircleIcon) },
};

/**
 * Shares tones and icons with the billing table where the stages correspond: both partial payments
 * are amber, for example.
 */
export const STATUS_PAGAMENTO: Record<StatusPagamentoMotorista, StatusConfig> = {
  [StatusPagamentoMotorista.pendente]: { label: 'Pendente', tom: LARANJA, icone: icone(HourglassBottomIcon) },
  [StatusPagamentoMotorista.pagoparcial]: { label: 'Pago Parcial', tom: AMBAR, icone: icone(PaymentsIcon) },
  [StatusPagamentoMotorista.pago]: { label: 'Pago', tom: VERDE, icone: icone(CheckCircleIcon) },
};

/** The status colour that reads as text in the current theme. */
export const corTexto = (theme: Theme, c: StatusConfig) => c.tom.texto[theme.palette.mode];

/** A rounded chip tinted with the status colour, its icon and label in that colour. */
export function ChipStatus({ config, pequeno = false }: { config: StatusConfig; pequeno?: boolean }) {
  const theme = useTheme();
  // Drives both the icon and the label; the border and the 12 % tint stay on the main shade.
  const cor = corTexto(theme, config);
  return (
    <Box
      data-testid="chip-status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: pequeno ? 0.75 : 1.25,
        py: pequeno ? 0.125 : 0.5,
        borderRadius: 999,
        border: 1,
        borderColor: config.tom.claro,
        bgcolor: alpha(config.tom.claro, 0.12),
      }}
    >
      {config.icone(cor, pequeno ? 14 : 18)}
      <Typography component="span" sx={{ color: cor, fontSize: pequeno ? 12 : 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
        {config.label}
      </Typography>
    </Box>
  );
}
