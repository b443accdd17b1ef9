// Installs the Android adapters of every device port when the app runs inside the native shell; a
// browser loads none of them.
import { ehPlataformaNativa } from '../nativo';

/** On Android, every device port on its plugin; push too when the back end is a Firebase project. */
export async function instalarAdaptadoresNativos(backend: 'local' | 'firebase'): Promise<boolean> {
  if (!(await ehPlataformaNativa())) return false;
  (await import('./adaptadores')).instalarAdaptadores(backend);
  return true;
}
