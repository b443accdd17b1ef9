import { getBarrasSistema, getWakeLock } from '../platform/device/tela';

/**
 * Puts the display in the tracking mode (system bars hidden, kept awake) and returns what puts it
 * back (bars edge to edge, allowed to sleep).
 */
export function entrarModoRastreamento(): () => void {
  void getBarrasSistema().definirModo('imersivo');
  void getWakeLock().ativar();
  return () => {
    void getBarrasSistema().definirModo('bordaABorda');
    void getWakeLock().desativar();
  };
}
