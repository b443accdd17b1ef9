import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Box, Typography, useTheme, type SvgIconProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';

const ALPHA_50 = 50 / 255;

/** Main shade of an optional palette entry (Material 3 roles such as tertiary), if the theme has it. */
function corOpcional(theme: Theme, nome: string): string | undefined {
  const entrada = (theme.palette as unknown as Record<string, unknown>)[nome];
  if (typeof entrada === 'string') return entrada;
  if (entrada && typeof entrada === 'object' && typeof (entrada as { main?: unknown }).main === 'string') {
    return (entrada as { main: string }).main;
  }
  return undefined;
}

export type IconeTimeline = ComponentType<SvgIconProps>;

interface TimelineItemProps {
  color: string;
  data: string;
  icon: IconeTimeline;
  title: string;
  isFirst: boolean;
  isLast: boolean;
}

function TimelineItem({ color, data, icon: Icone, title, isFirst, isLast }: TimelineItemProps) {
  const theme = useTheme();
  const corData = corOpcional(theme, 'tertiary') ?? theme.palette.secondary.main;
  return (
    <Box data-testid="timeline-item" sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 36, flexShrink: 0 }}>
        {!isFirst && <Box data-testid="timeline-acima" sx={{ width: 2, height: 8, bgcolor: grey[400] }} />}
        <Box
          data-testid="timeline-badge"
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, ALPHA_50),
            flexShrink: 0,
          }}
        >
          <Icone sx={{ color, fontSize: 20 }} />
        </Box>
        {!isLast && <Box data-testid="timeline-abaixo" sx={{ width: 2, flex: 1, minHeight: 28, bgcolor: grey[400] }} />}
      </Box>
      <Box sx={{ pt: isFirst ? 0.5 : 1.5, pb: isLast ? 0 : 1.5, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: corData }}>{data}</Typography>
      </Box>
    </Box>
  );
}

/** One event of a ride's time line. */
export function timelineItem(
  color: string,
  data: string,
  icon: IconeTimeline,
  title: string,
  { isFirst = false, isLast = false }: { isFirst?: boolean; isLast?: boolean } = {},
): ReactElement {
  return <TimelineItem color={color} data={data} icon={icon} title={title} isFirst={isFirst} isLast={isLast} />;
}

function InfoCard({ content, title }: { content: ReactNode; title: string }) {
  const theme = useTheme();
  const fundo = corOpcional(theme, 'secondaryContainer') ?? theme.palette.secondary.main;
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2,
        border: 1,
        borderColor: 'primary.main',
        borderRadius: '12px',
        bgcolor: alpha(fundo, ALPHA_50),
      }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>{title}</Typography>
      {content}
    </Box>
  );
}

/** A titled, bordered, full-width box around the content. */
export function infoCard(content: ReactNode, title: string): ReactElement {
  return <InfoCard content={content} title={title} />;
}

/** The label at the left and its value at the right. */
export function infoRow(label: string, value: string): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

export interface PriceRowProps {
  label: string;
  /** Already formatted. */
  value: string;
  highlighted?: boolean;
}

/** A money row; the highlighted form is for totals. */
export function PriceRow({ label, value, highlighted = false }: PriceRowProps) {
  const estilo = highlighted ? { fontWeight: 'bold', fontSize: 18 } : { fontWeight: 'normal', fontSize: 14 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: highlighted ? 18 : 14 }}>{label}</Typography>
      <Typography sx={{ ...estilo, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}
