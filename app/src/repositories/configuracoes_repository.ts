import { makeObservable, observableRef } from 'mobx';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  query,
  runTransaction,
  serverTimestamp,
} from '../platform/firestore';
import { errorText, showtoast } from '../services/avisos';
import { Configuracoes } from '../models/configuracoes';

export const COLECAO_CONFIGURACOES = 'configuracoes';
/** Id given to the settings document when a store creates it. */
export const ID_CONFIGURACOES = 'principal';
/** Where the payment access token is kept: writable by super administrators, readable by no client. */
export const COLECAO_SEGREDOS = 'configuracoes_segredos';
export const ID_SEGREDO_MERCADOPAGO = 'mercadopago';

export const ERRO_CONFIGURACOES_NAO_LIDAS =
  'as configurações salvas não foram carregadas; abra a tela novamente antes de salvar';

/** Reads and writes the settings document; every read goes to the back end. */
export class ConfiguracoesRepository {
  /** Created with the defaults and never given an id. */
  private readonly _configuracoes = new Configuracoes();

  constructor() {
    makeObservable<ConfiguracoesRepository, '_configuracoes'>(this, { _configuracoes: observableRef });
  }

  get configuracoes(): Promise<Configuracoes> {
    if (this._configuracoes.id !== '') return Promise.resolve(this._configuracoes);
    return this.getconfiguracoes();
  }

  /** The first settings document, or the defaults when there is none or the read fails. */
  async getconfiguracoes(): Promise<Configuracoes> {
    try {
      return await this.lerconfiguracoes();
    } catch (e) {
      showtoast('Atenção', errorText(e));
      return new Configuracoes();
    }
  }

  /**
   * The first settings document, or the defaults when there is none; a failed read reaches the
   * caller (where the defaults would make a charged action free).
   */
  async lerconfiguracoes(): Promise<Configuracoes> {
    const snap = await getDocs(collection(getFirestore(), COLECAO_CONFIGURACOES));
    if (snap.empty) return new Configuracoes();
    const primeiro = snap.docs[0];
    const lido = Configuracoes.fromjson(primeiro.data());
    lido.id = primeiro.id;
    return lido;
  }

  /**
   * Updates the document of a record with an id, or creates the settings document for one
   * without. A new access token goes, in the same write, to the secret document only; with
   * `removerToken` the stored token is deleted instead. A failed write reaches the caller.
   */
  async sincronizar(configuracoes: Configuracoes, { removerToken = false } = {}): Promise<void> {
    const db = getFirestore();
    const token = removerToken ? '' : configuracoes.mpAccessToken.trim();
    const definido = token !== '' || (configuracoes.mpAccessTokenDefinido && !removerToken);
    const dados = { ...configuracoes.tojson(), mpAccessTokenDefinido: definido };
    let ref = configuracoes.id !== '' ? doc(db, COLECAO_CONFIGURACOES, configuracoes.id) : null;
    if (ref === null) {
      // A record without id may be the defaults of a failed read: create only when none exists.
      const existentes = await getDocs(query(collection(db, COLECAO_CONFIGURACOES), limit(1)));
      if (!existentes.empty) throw new Error(ERRO_CONFIGURACOES_NAO_LIDAS);
    }
    const alvo = ref ?? doc(db, COLECAO_CONFIGURACOES, ID_CONFIGURACOES);
    await runTransaction(db, async (tx) => {
      if (ref === null) {
        const atual = await tx.get(alvo);
        if (atual.exists()) throw new Error(ERRO_CONFIGURACOES_NAO_LIDAS);
        tx.set(alvo, dados);
      } else {
        tx.update(alvo, { ...dados });
      }
      const segredo = doc(db, COLECAO_SEGREDOS, ID_SEGREDO_MERCADOPAGO);
      if (token !== '') tx.set(segredo, { mpAccessToken: token, atualizadoEm: serverTimestamp() });
      else if (removerToken) tx.delete(segredo);
    });
    ref = alvo;
    configuracoes.id = ref.id;
    configuracoes.mpAccessToken = '';
    configuracoes.mpAccessTokenDefinido = dados.mpAccessTokenDefinido;
  }
}
