import { addDoc, collection, doc, getDocs, getFirestore, limit, query, updateDoc } from '../platform/firestore';
import { errorText, showtoast } from '../services/avisos';
import { LgpdPublico } from '../models/lgpd_publico';

export const COLECAO_LGPD = 'lgpd_publico';

/** The loaded record, shared by every store until the app ends. */
let cache: LgpdPublico | null = null;

/** Reads and writes the data-controller record; one process-wide cache serves every instance. */
export class LgpdPublicoRepository {
  /** The cached record, else the first document (cached), else an empty one; never fails. */
  async get(): Promise<LgpdPublico> {
    if (cache) return cache;
    try {
      const snap = await getDocs(query(collection(getFirestore(), COLECAO_LGPD), limit(1)));
      if (snap.empty) return (cache = new LgpdPublico());
      const lido = LgpdPublico.fromjson(snap.docs[0].data());
      lido.id = snap.docs[0].id;
      return (cache = lido);
    } catch {
      // not cached: the next call reads again
      return new LgpdPublico();
    }
  }

  /** Updates the record's document, or adds one and keeps its id; the record becomes the cache. */
  async sincronizar(registro: LgpdPublico): Promise<void> {
    try {
      const db = getFirestore();
      if (registro.id !== '') {
        await updateDoc(doc(db, COLECAO_LGPD, registro.id), { ...registro.tojson() });
      } else {
        const ref = await addDoc(collection(db, COLECAO_LGPD), { ...registro.tojson() });
        registro.id = ref.id;
      }
      cache = registro;
    } catch (e) {
      showtoast('Atenção', 'Erro ao salvar dados LGPD: ' + errorText(e));
      throw e;
    }
  }

  /** Forgets the cached record (tests). */
  static limparCache(): void {
    cache = null;
  }
}
