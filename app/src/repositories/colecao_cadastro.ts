import { addDoc, collection, doc, getDocs, updateDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../services/avisos';

// Reading and writing of the register collections (billing clients, cost centres, authorisers).

/** The notice text for documents that could not be read: their ids and the first reason. */
export function avisoIlegiveis(falhas: { id: string; erro: unknown }[]): string {
  const ids = falhas.map((f) => `"${f.id}"`).join(', ');
  const quais = falhas.length === 1 ? `o registro ${ids}` : `os registros ${ids}`;
  return `Não foi possível ler ${quais}: ${errorText(falhas[0].erro)}`;
}

/**
 * Every document of the collection that `ler` accepts, in the order returned. A document it refuses is
 * left out and named in the "Atenção" notice, so one bad record does not hide the others; a failed
 * read shows the notice with its error.
 */
export async function lertodos<T>(colecao: string, ler: (id: string, data: DocumentData) => T): Promise<T[]> {
  const lidos: T[] = [];
  const falhas: { id: string; erro: unknown }[] = [];
  try {
    const snap = await getDocs(collection(dbFirestore(), colecao));
    for (const d of snap.docs) {
      try {
        lidos.push(ler(d.id, d.data() as DocumentData));
      } catch (erro) {
        falhas.push({ id: d.id, erro });
      }
    }
  } catch (e) {
    showtoast('Atenção', errorText(e));
    return lidos;
  }
  if (falhas.length > 0) showtoast('Atenção', avisoIlegiveis(falhas));
  return lidos;
}

/** Updates the record's document when it has an id; else adds a document and the record takes its id. */
export async function gravar(colecao: string, registro: { uuid: string; tojson(): object }): Promise<void> {
  const db = dbFirestore();
  if (registro.uuid !== '') {
    await updateDoc(doc(db, colecao, registro.uuid), { ...registro.tojson() });
  } else {
    const ref = await addDoc(collection(db, colecao), { ...registro.tojson() });
    registro.uuid = ref.id;
  }
}
