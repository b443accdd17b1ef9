import { makeObservable, observable, observableShallow } from 'mobx';
import { collection, getDocs, limit, query, where, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { CadastroMotorista } from '../models/cadastro_motorista';

/** Driver sign-up records. */
export class CadastroMotoristaRepository {
  cadastros: CadastroMotorista[] = [];
  carregando = false;

  constructor() {
    makeObservable(this, { cadastros: observableShallow, carregando: observable });
  }

  /** The user's sign-up record, or null (also on any read or conversion error). */
  async buscarPorUsuario(usuarioUuid: string): Promise<CadastroMotorista | null> {
    try {
      const snap = await getDocs(
        query(collection(dbFirestore(), 'cadastros_motorista'), where('usuarioUuid', '==', usuarioUuid), limit(1)),
      );
      if (snap.empty) return null;
      const d = snap.docs[0];
      return CadastroMotorista.fromjson(d.id, d.data() as DocumentData);
    } catch {
      return null;
    }
  }
}
