import { dbFirestore } from '../db/dbfirestore';
import { lerPreferenciasNotificacao, type PreferenciasNotificacao } from '../models/preferencias_notificacao';
import { doc, getDoc, updateDoc } from '../platform/firestore';

const COLECAO = 'usuario';

/** The user's extra notice channels as his record holds them (each on unless stored off); failures reach the caller. */
export async function lerPreferenciasDoUsuario(uuid: string): Promise<PreferenciasNotificacao> {
  const snap = await getDoc(doc(dbFirestore(), COLECAO, uuid));
  return lerPreferenciasNotificacao(snap.data()?.preferenciasNotificacao);
}

/** Writes the three channels to the user's record; failures reach the caller. */
export async function gravarPreferenciasDoUsuario(uuid: string, p: PreferenciasNotificacao): Promise<void> {
  await updateDoc(doc(dbFirestore(), COLECAO, uuid), {
    preferenciasNotificacao: { push: p.push, email: p.email, corridaDirecionada: p.corridaDirecionada },
  });
}
