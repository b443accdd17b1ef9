import { addDoc, collection, doc, getDocs, updateDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../components/rotinas';

// Reading and writing of the register collections (billing clients, cost centres, authorisers).

/**
 * Every document of the collection, read by `ler`, in the order returned. A failed read, or a document
 * that `ler` refuses, ends the reading with the "Atenção" notice; what was read before it is kept.
 */
export async function lertodos<T>(colecao: string, ler: (id: string, data: DocumentData) => T): Promise<T[]> {
  const lidos: T[] = [];
  try {
    const snap = await getDocs(collection(dbFirestore(), colecao));
    for (const d of snap.docs) lidos.push(ler(d.id, d.data() as DocumentData));
  } catch (e) {
    showtoast('Atenção', errorText(e));
  }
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
