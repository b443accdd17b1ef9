import type { ReactNode } from 'react';
import { alpha, darken, lighten, type Theme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import WarningAmberIcon from '@mui/icons-material/WarningAmberOutlined';
import ContentPasteSearchOutlinedIcon from '@mui/icons-material/ContentPasteSearchOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import { StatusCadastroMotorista } from '../../models/cadastro_motorista';

/** A container colour and the text colour on it, from a role colour of the scheme. */
function container(theme: Theme, cor: string): { fundo: string; texto: string } {
  return theme.palette.mode === 'dark'
    ? { fundo: darken(cor, 0.62), texto: lighten(cor, 0.7) }
    : { fundo: lighten(cor, 0.85), texto: darken(cor, 0.6) };
}

/** The scheme's surface container (highest) and outline variant, which the theme does not name. */
export const superficieAlta = (theme: Theme) => alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.12 : 0.07);
export const contornoVariante = (theme: Theme) => alpha(theme.palette.text.primary, 0.2);

export const containerErro = (theme: Theme) => container(theme, theme.palette.error.main);

/** The card colours and icon of a sign-up status. */
export function aparenciaStatus(
  theme: Theme,
  status: StatusCadastroMotorista,
): { fundo: string; texto: string; icone: ReactNode; textoMotivo?: string } {
  const p = theme.palette;
  const icone = { sx: { fontSize: 56 } };
  switch (status) {
    case StatusCadastroMotorista.emAnalise:
      return { ...container(theme, p.tertiary?.main ?? p.secondary.main), icone: <HourglassEmptyIcon {...icone} /> };
    case StatusCadastroMotorista.pendenteCorrecao:
      // the reason, in body size, a shade darker so that it reads on the light orange
      return { fundo: '#FFF3E0', texto: '#E65100', textoMotivo: '#BF360C', icone: <WarningAmberIcon {...icone} sx={{ fontSize: 56, color: '#E65100' }} /> };
    case StatusCadastroMotorista.emAnaliseManual:
      return { fundo: p.secondaryContainer ?? '', texto: p.onSecondaryContainer ?? '', icone: <ContentPasteSearchOutlinedIcon {...icone} /> };
    case StatusCadastroMotorista.aprovado:
      return { fundo: p.primaryContainer ?? '', texto: p.onPrimaryContainer ?? '', icone: <CheckCircleOutlineIcon {...icone} /> };
    case StatusCadastroMotorista.reprovado:
      return { ...containerErro(theme), icone: <CancelOutlinedIcon {...icone} /> };
    case StatusCadastroMotorista.suspenso:
      return { ...containerErro(theme), icone: <BlockOutlinedIcon {...icone} /> };
    default:
      return { fundo: superficieAlta(theme), texto: p.text.secondary, icone: <InfoOutlinedIcon {...icone} /> };
  }
}
