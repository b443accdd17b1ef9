import { useEffect, useRef, useState } from 'react';
import { FunctionsError } from '../platform/functions';
import type { Fluxo } from '../repositories/carteira_fluxos';
import { errorText } from './rotinas/avisos';

export type EstadoFluxoTela<T> = { tipo: 'carregando' } | { tipo: 'erro'; erro: unknown } | { tipo: 'valor'; valor: T };

/** Follows a live value while the component is shown: loading until the first value, then each value or error. */
export function useFluxoTela<T>(criar: () => Fluxo<T>, deps: readonly unknown[]): EstadoFluxoTela<T> {
  const [estado, setEstado] = useState<EstadoFluxoTela<T>>({ tipo: 'carregando' });
  useEffect(() => {
    setEstado({ tipo: 'carregando' });
    try {
      return criar()(
        (valor) => setEstado({ tipo: 'valor', valor }),
        (erro) => setEstado({ tipo: 'erro', erro }),
      );
    } catch (erro) {
      setEstado({ tipo: 'erro', erro });
      return undefined;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return estado;
}

/** Whether the component is still shown, for work that ends after an await. */
export function useAindaMontado() {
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
 * The text of a failed server call: the function's own message (`semMensagem` when it has none);
 * any other failure as `prefixo` followed by its text.
 */
export function textoDaFalhaServidor(e: unknown, semMensagem: string, prefixo = ''): string {
  if (e instanceof FunctionsError) return e.message.trim() !== '' ? e.message : semMensagem;
  return prefixo + errorText(e);
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" in local time. */
export function formatarData(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatarDataHora(d: Date): string {
  return `${formatarData(d)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
