import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { addDoc, collection, deleteDoc, doc, getDocs, updateDoc, type DocumentData } from '../platform/firestore';
import { dbFirestore } from '../db/dbfirestore';
import { errorText, showtoast } from '../services/avisos';

// Reading and writing of the register collections (billing clients, cost centres, authorisers,
// passengers, saved places).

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

type Registro = { uuid: string; tojson(): object };

/**
 * The loaded records of one register collection. Each store names the list and decides how a write
 * reports its failure; the load, the overlap guard and the deletion are the same for all.
 */
export abstract class ListaCadastro<T extends Registro> {
  itens: T[] = [];
  carregando = false;
  private geracao = 0;

  constructor(
    protected readonly colecao: string,
    private readonly ler: (id: string, data: DocumentData) => T,
  ) {
    makeObservable<ListaCadastro<T>>(this, { itens: observableRef, carregando: observable });
  }

  /** Loads the records when forced or when none are loaded yet; failures are shown, never thrown. */
  async carregar({ forcereload = true }: { forcereload?: boolean } = {}): Promise<void> {
    if (!forcereload && this.itens.length > 0) return;
    // Only the latest of overlapping loads fills the list.
    const geracao = ++this.geracao;
    runInAction(() => {
      this.carregando = true;
      this.itens = [];
    });
    const lidos = await lertodos(this.colecao, this.ler);
    if (geracao !== this.geracao) return;
    runInAction(() => {
      this.itens = lidos;
      this.carregando = false;
    });
  }

  protected gravar(registro: T): Promise<void> {
    return gravar(this.colecao, registro);
  }

  /** Writes the record and reloads; a failed write reaches the caller after the reload. */
  protected async gravarERecarregar(registro: T): Promise<void> {
    let falha: { erro: unknown } | null = null;
    try {
      await gravar(this.colecao, registro);
    } catch (erro) {
      falha = { erro };
    }
    await this.carregar();
    if (falha) throw falha.erro;
  }

  /** Deletes a stored record and drops it from the list; a failed deletion reaches the caller. */
  protected async apagar(registro: T): Promise<void> {
    if (registro.uuid === '') return;
    await deleteDoc(doc(dbFirestore(), this.colecao, registro.uuid));
    runInAction(() => {
      this.itens = this.itens.filter((r) => r.uuid !== registro.uuid);
    });
  }
}
