import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { laranjaDeTexto } from '../../theme';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { ehErroDeFuncao } from '../../services/cloud_functions';
import { errorText } from '../../services/avisos';
import { StatusResgate } from '../../models/carteira';
import type { Fluxo } from '../../repositories/carteira_fluxos';

export const FORMATO_DATA_HORA = 'dd/MM/yyyy HH:mm';

export type EstadoFluxo<T> = { tipo: 'carregando' } | { tipo: 'erro'; erro: unknown } | { tipo: 'valor'; valor: T };

/**
 * Follows a live value while the component is shown: loading until the first value, then each
 * value or error as it comes. `criar` returning null (nobody signed in) leaves it loading.
 */
export function useFluxo<T>(criar: () => Fluxo<T> | null, deps: readonly unknown[]): EstadoFluxo<T> {
  const [estado, setEstado] = useState<EstadoFluxo<T>>({ tipo: 'carregando' });
  useEffect(() => {
    setEstado({ tipo: 'carregando' });
    const fluxo = criar();
    if (!fluxo) return undefined;
    return fluxo(
      (valor) => setEstado({ tipo: 'valor', valor }),
      (erro) => setEstado({ tipo: 'erro', erro }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return estado;
}

/** Whether the component is still shown, for work that ends after an await. */
export function useMontado() {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/**
 * The text of a failed server call: a function's own message (or `semMensagem` when it has none);
 * any other failure as `prefixo` followed by its text.
 */
export function textoDaFalha(e: unknown, semMensagem: string, prefixo: string): string {
  if (ehErroDeFuncao(e)) return e.message.trim() !== '' ? e.message : semMensagem;
  return prefixo + errorText(e);
}

export function Centro({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2 }}>
      {children}
    </Box>
  );
}

export function Carregando({ rotulo = 'Carregando' }: { rotulo?: string }) {
  return (
    <Centro>
      <CircularProgress aria-label={rotulo} />
    </Centro>
  );
}

export function TextoCentral({ children, cor }: { children: ReactNode; cor?: string }) {
  return (
    <Centro>
      <Typography sx={{ whiteSpace: 'pre-line', color: cor }}>{children}</Typography>
    </Centro>
  );
}

export type CorStatus = 'warning' | 'success' | 'error';

/** A status colour that reads as text on the page in either theme (orange darkened on light). */
export function corDeTexto(theme: Theme, cor: CorStatus): string {
  if (cor === 'warning') return laranjaDeTexto(theme);
  return theme.palette.mode === 'dark' ? theme.palette[cor].light : theme.palette[cor].dark;
}

/** Icon, colour and text of a payout request's status. */
export const VISUAL_STATUS_RESGATE: Record<StatusResgate, { texto: string; cor: CorStatus; icone: ReactNode }> = {
  [StatusResgate.pendente]: { texto: 'Pendente', cor: 'warning', icone: <AccessTimeIcon color="warning" /> },
  [StatusResgate.pago]: { texto: 'Pago', cor: 'success', icone: <CheckCircleIcon color="success" /> },
  [StatusResgate.rejeitado]: { texto: 'Rejeitado', cor: 'error', icone: <CancelIcon color="error" /> },
};
