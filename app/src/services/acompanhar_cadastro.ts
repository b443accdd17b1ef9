import { collection, limit, onSnapshot, query, where, type Unsubscribe } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import type { CadastroMotoristaService } from './cadastro_motorista_service';

/** What a decision of the back office changes on a stored sign-up. */
function marca(d: Record<string, unknown> | undefined): string {
  if (!d) return '';
  const h = Array.isArray(d['historico']) ? d['historico'].length : 0;
  return `${String(d['status'])}/${h}/${String(d['motivoStatus'] ?? '')}`;
}

/**
 * While a screen shows the user's sign-up, follows the stored one and has the service load it
 * again when it changed from what the service holds (a decision of the back office, or a record
 * that appeared). Gives the stop.
 */
export function acompanharCadastro(service: CadastroMotoristaService, usuarioUuid: string): Unsubscribe {
  if (usuarioUuid === '') return () => {};
  try {
    return onSnapshot(
      query(collection(dbFirestore(), 'cadastros_motorista'), where('usuarioUuid', '==', usuarioUuid), limit(1)),
      (snap) => {
        if (service.carregando) return;
        const doc = snap.docs[0];
        const atual = service.cadastro;
        const guardado = doc ? marca(doc.data() as Record<string, unknown>) : '';
        const mostrado =
          atual && atual.usuarioUuid === usuarioUuid
            ? marca({ status: atual.status, historico: atual.historico, motivoStatus: atual.motivoStatus })
            : '';
        if (guardado !== mostrado || (doc && atual?.id !== doc.id)) void service.carregar(usuarioUuid);
      },
      () => {},
    );
  } catch {
    return () => {};
  }
}
