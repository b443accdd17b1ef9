import { makeObservable, observableRef } from 'mobx';
import { collection, doc, getDocs, getFirestore, limit, query, runTransaction, updateDoc } from '../platform/firestore';
import { errorText, showtoast } from '../services/avisos';
import { Empresa } from '../models/empresa';

export const COLECAO_EMPRESA = 'empresa';
/** Id given to the company document when a store creates it. */
export const ID_EMPRESA = 'principal';

export const ERRO_EMPRESA_NAO_LIDA =
  'os dados salvos da empresa não foram carregados; abra a tela novamente antes de salvar';

export type Contador = 'numerocorrida' | 'numerofaturamento';

/** Reads and writes the company document; every read goes to the back end. */
export class EmpresaRepository {
  /** Created with the defaults and never given an id. */
  private readonly _empresa = new Empresa();

  constructor() {
    makeObservable<EmpresaRepository, '_empresa'>(this, { _empresa: observableRef });
  }

  get empresa(): Promise<Empresa> {
    if (this._empresa.uuid !== '') return Promise.resolve(this._empresa);
    return this.getempresa();
  }

  /** The first company document (its id as `uuid`), or the defaults when there is none or the read fails. */
  async getempresa(): Promise<Empresa> {
    try {
      return await this.lerempresa();
    } catch (e) {
      showtoast('Atenção', errorText(e));
      return new Empresa();
    }
  }

  /** The first company document, or the defaults when there is none; a failed read reaches the caller. */
  async lerempresa(): Promise<Empresa> {
    const snap = await getDocs(collection(getFirestore(), COLECAO_EMPRESA));
    if (snap.empty) return new Empresa();
    const primeiro = snap.docs[0];
    const lida = Empresa.fromjson(primeiro.data());
    lida.uuid = primeiro.id;
    return lida;
  }

  /**
   * Updates the document of a record with an id, or creates the company document for one
   * without. An update leaves the ride and billing counters alone: numbers taken since the
   * record was read must not be wound back (see `ajustarContador`). A failed write reaches the caller.
   */
  async sincronizar(empresa: Empresa): Promise<void> {
    const db = getFirestore();
    const dados = empresa.tojson();
    if (empresa.uuid !== '') {
      const { numerocorrida: _c, numerofaturamento: _f, ...semContadores } = dados;
      await updateDoc(doc(db, COLECAO_EMPRESA, empresa.uuid), semContadores);
      return;
    }
    // A record without id may be the defaults of a failed read: saving it over the real company
    // would reset its counters, and adding it would make a second company. Create only when none exists.
    const existentes = await getDocs(query(collection(db, COLECAO_EMPRESA), limit(1)));
    if (!existentes.empty) throw new Error(ERRO_EMPRESA_NAO_LIDA);
    const ref = doc(db, COLECAO_EMPRESA, ID_EMPRESA);
    await runTransaction(db, async (tx) => {
      if ((await tx.get(ref)).exists()) throw new Error(ERRO_EMPRESA_NAO_LIDA);
      tx.set(ref, dados);
    });
    empresa.uuid = ref.id;
  }

  /** Takes the next ride number and raises the counter, in one transaction. */
  tomarNumeroCorrida(): Promise<number> {
    return this.tomarNumero('numerocorrida');
  }

  /** Takes the next billing number and raises the counter, in one transaction. */
  tomarNumeroFaturamento(): Promise<number> {
    return this.tomarNumero('numerofaturamento');
  }

  /**
   * Sets the next ride or billing number, in one transaction that refuses a value below the
   * stored one (every number under it may have been given already). Returns the stored value.
   */
  async ajustarContador(contador: Contador, valor: number): Promise<number> {
    if (!Number.isSafeInteger(valor) || valor < 0) throw new Error('Informe um número inteiro');
    const db = getFirestore();
    const snap = await getDocs(query(collection(db, COLECAO_EMPRESA), limit(1)));
    if (snap.empty) throw new Error(ERRO_EMPRESA_NAO_LIDA);
    const ref = snap.docs[0].ref;
    return runTransaction(db, async (tx) => {
      const atual = await tx.get(ref);
      if (!atual.exists()) throw new Error(ERRO_EMPRESA_NAO_LIDA);
      const guardado = Empresa.fromjson(atual.data() ?? {})[contador];
      if (valor < guardado) {
        const nome = contador === 'numerocorrida' ? 'nº corrida' : 'nº faturamento';
        throw new Error(`o próximo ${nome} não pode ser menor que ${guardado}, já alcançado`);
      }
      if (valor !== guardado) tx.update(ref, { [contador]: valor });
      return valor;
    });
  }

  /**
   * The counter's current value, written back raised by one in the same transaction, so two
   * callers never get the same number. A failed read or write reaches the caller, which then
   * must not write its own record.
   */
  private async tomarNumero(contador: Contador): Promise<number> {
    const db = getFirestore();
    const snap = await getDocs(query(collection(db, COLECAO_EMPRESA), limit(1)));
    const ref = snap.empty ? doc(db, COLECAO_EMPRESA, ID_EMPRESA) : snap.docs[0].ref;
    return runTransaction(db, async (tx) => {
      const atual = await tx.get(ref);
      const empresa = atual.exists() ? Empresa.fromjson(atual.data() ?? {}) : new Empresa();
      const numero = empresa[contador];
      if (atual.exists()) tx.update(ref, { [contador]: numero + 1 });
      else tx.set(ref, { ...empresa.tojson(), [contador]: numero + 1 });
      return numero;
    });
  }
}
