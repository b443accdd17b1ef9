import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';

export const DURACAO_ANEL_MS = 900;
const ESPESSURA = 26;
const ALTURA = 170;

/** Ease-out cubic: fast at first, settling at 1. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The ring's drawing progress (0 to 1 over 900 ms, eased); `reiniciar` starts it again from 0. */
export function useProgressoAnel() {
  const [progresso, setProgresso] = useState(0);
  const quadro = useRef<number | null>(null);
  const parar = () => {
    if (quadro.current !== null) cancelAnimationFrame(quadro.current);
    quadro.current = null;
  };
  const reiniciar = useCallback(() => {
    parar();
    setProgresso(0);
    const inicio = performance.now();
    const passo = (agora: number) => {
      const t = Math.min(1, (agora - inicio) / DURACAO_ANEL_MS);
      setProgresso(easeOutCubic(t));
      quadro.current = t < 1 ? requestAnimationFrame(passo) : null;
    };
    quadro.current = requestAnimationFrame(passo);
  }, []);
  useEffect(() => parar, []);
  return useMemo(() => ({ progresso, reiniciar }), [progresso, reiniciar]);
}

export interface Arco {
  inicio: number;
  varredura: number;
}

/**
 * The two arcs of the ring, in radians from twelve o'clock clockwise: the drivers' share first, the
 * management's after it, each its part of the whole times the progress; none when the whole is not above 0.
 */
export function arcosDoAnel(motoristas: number, gestao: number, progresso: number): [Arco, Arco] | null {
  const total = motoristas + gestao;
  if (!(total > 0)) return null;
  const a = (motoristas / total) * 2 * Math.PI * progresso;
  const b = (gestao / total) * 2 * Math.PI * progresso;
  return [
    { inicio: -Math.PI / 2, varredura: a },
    { inicio: -Math.PI / 2 + a, varredura: b },
  ];
}

function caminho(cx: number, cy: number, r: number, { inicio, varredura }: Arco): string {
  if (varredura <= 0) return '';
  // a full turn is drawn as two halves, since one arc command cannot close on itself
  const v = Math.min(varredura, 2 * Math.PI - 1e-6);
  const x0 = cx + r * Math.cos(inicio);
  const y0 = cy + r * Math.sin(inicio);
  const x1 = cx + r * Math.cos(inicio + v);
  const y1 = cy + r * Math.sin(inicio + v);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${v > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

/** "Distribuição Financeira": the drivers' share against the management's, with the total inside. */
export function AnelDistribuicao({
  motoristas,
  gestao,
  progresso,
  corMotoristas,
  corGestao,
  total,
}: {
  motoristas: number;
  gestao: number;
  progresso: number;
  corMotoristas: string;
  corGestao: string;
  total: string;
}) {
  const theme = useTheme();
  const lado = ALTURA;
  const cx = lado / 2;
  const cy = lado / 2;
  const r = Math.min(lado, lado) / 2 - 10;
  const arcos = arcosDoAnel(motoristas, gestao, progresso);
  return (
    <Box sx={{ position: 'relative', width: lado, height: ALTURA, flexShrink: 0, m: '4px' }}>
      <svg width={lado} height={ALTURA} role="img" aria-label="Distribuição entre motoristas e gestão" style={{ overflow: 'visible' }}>
        {arcos && (
          <>
            <circle cx={cx} cy={cy} r={r} fill="none" stroke={theme.palette.mode === 'dark' ? grey[800] : grey[300]} strokeWidth={ESPESSURA} />
            <path data-testid="arco-motoristas" d={caminho(cx, cy, r, arcos[0])} fill="none" stroke={corMotoristas} strokeWidth={ESPESSURA} strokeLinecap="butt" />
            <path data-testid="arco-gestao" d={caminho(cx, cy, r, arcos[1])} fill="none" stroke={corGestao} strokeWidth={ESPESSURA} strokeLinecap="butt" />
          </>
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="caption" color="text.secondary">
          Total
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{total}</Typography>
      </Box>
    </Box>
  );
}
