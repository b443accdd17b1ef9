import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, showtoast } from '../../services/avisos';

/**
 * Loads for a list view where only the answer of the load started last is kept, and nothing lands
 * after the view is gone: a slow answer to an old filter never replaces the newer one. A failed load
 * shows its error in a notice.
 */
export function useCargaRecente() {
  const [carregando, setCarregando] = useState(false);
  const montado = useRef(true);
  const ultima = useRef(0);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  /** Runs `ler` and hands its answer to `aplicar` while this is still the latest load. */
  const carregar = useCallback(async <T>(ler: () => Promise<T>, aplicar: (lido: T) => void): Promise<void> => {
    const vez = ++ultima.current;
    const valendo = () => montado.current && vez === ultima.current;
    setCarregando(true);
    try {
      const lido = await ler();
      if (valendo()) aplicar(lido);
    } catch (e) {
      if (valendo()) showtoast('Atenção', `Erro ao carregar: ${errorText(e)}`);
    } finally {
      if (valendo()) setCarregando(false);
    }
  }, []);

  /** Drops the answer of any load still running (the view shows something else now). */
  const descartar = useCallback(() => {
    ultima.current++;
  }, []);

  return { carregando, carregar, descartar };
}
