/*
 * Exercises the settings, privacy and company stores against a running test back end, with real
 * sign-ins and access rules. A test usually seeds documents through `backend.store`, acts through
 * a store object under the signed-in role, then compares the stored documents and the queued
 * notices. `backend.store` is not bound by the client rules, so it can check the secret document
 * that no role may read. The session, the notices and the collections are shared by all tests,
 * which is why they are reset before each one and why a test needing another role calls `entrar`
 * first.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, signOut } from '../platform/auth';
import { doc, getDoc, getFirestore } from '../platform/firestore';
import { toasts } from '../services/avisos';
import { Configuracoes } from '../models/configuracoes';
import { Empresa } from '../models/empresa';
import {
  COLECAO_CONFIGURACOES,
  COLECAO_SEGREDOS,
  ConfiguracoesRepository,
  ERRO_CONFIGURACOES_NAO_LIDAS,
  ID_SEGREDO_MERCADOPAGO,
} from './configuracoes_repository';
import { COLECAO_EMPRESA, EmpresaRepository, ERRO_EMPRESA_NAO_LIDA } from './empresa_repository';
import { COLECAO_LGPD, LgpdPublicoRepository } from './lgpd_publico_repo';
import { LgpdPublico } from '../models/lgpd_publico';

let backend: TestBackend;

const SENHA = 'senha-de-teste-1';
/**
 * The flags are spread into the `usuario` documents and the keys double as document ids and names,
 * so adding a role here also creates its account in `beforeAll`.
 */
const papeis = {
  sadmin: { admin: true, sadmin: true },
  admin: { admin: true, sadmin: false },
  motorista: { admin: false, sadmin: false },
};
type Papel = keyof typeof papeis;
const email = (papel: Papel) => `${papel}@empresa.com.br`;

/**
 * Replaces the one global session. Store objects hold no user of their own, so even a store
 * created earlier acts as the new role from here on.
 */
async function entrar(papel: Papel) {
  await signOut(getAuth());
  await signInWithEmailAndPassword(getAuth(), email(papel), SENHA);
}

beforeAll(async () => {
  backend = await startTestBackend();
  for (const papel of Object.keys(papeis) as Papel[]) {
    const { user } = await createUserWithEmailAndPassword(getAuth(), email(papel), SENHA);
    // The document id is the role name; the link to the account is `login`, which must hold the
    // uid given at sign-up. The role flags are spread last.
    await backend.store
      .collection('usuario')
      .doc(papel)
      .set({ nome: papel, login: user.uid, email: email(papel), motorista: true, statusliberacao: 1, ...papeis[papel] });
  }
});

afterAll(async () => {
  await signOut(getAuth());
  // The optional call keeps a failed start from being followed by a second error here, since
  // `backend` is then still unset.
  await backend?.stop();
});

async function limpar(colecao: string) {
  const snap = await backend.store.collection(colecao).get();
  for (const d of snap.docs) await d.ref.delete();
}

/**
 * Reads past the client rules and folds the document id into the data, so one `toEqual` checks
 * both. A stored field called `id` would hide the real one, because the data is spread last.
 */
async function documentos(colecao: string) {
  const snap = await backend.store.collection(colecao).get();
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, any>);
}

/**
 * Notices as [title, message] pairs, the one on show first and then those waiting. `atual` is null
 * when nothing is shown, and the filter drops it, so no notices gives an empty list.
 */
function avisos() {
  return [toasts.atual, ...toasts.fila].filter((t) => t !== null).map((t) => [t.title, t.message]);
}

// The LGPD collection is not emptied here: its own block does that together with its cache. The
// `usuario` documents stay for the whole run, since the roles depend on them.
beforeEach(async () => {
  await entrar('sadmin');
  toasts.reset();
  await limpar(COLECAO_CONFIGURACOES);
  await limpar(COLECAO_SEGREDOS);
  await limpar(COLECAO_EMPRESA);
});

describe('ConfiguracoesRepository', () => {
  it('gives the defaults for an empty collection; saving them adds the one document', async () => {
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    expect(c).toEqual(new Configuracoes());
    await repo.sincronizar(c);
    // `sincronizar` writes the new id back into the record it was given; a second save of the same
    // object would therefore update instead of being refused.
    expect(c.id).not.toBe('');
    const docs = await documentos(COLECAO_CONFIGURACOES);
    expect(docs).toEqual([{ id: c.id, ...new Configuracoes().tojson() }]);
    expect(avisos()).toEqual([]);
  });

  it('reads the first document with its id, fresh on every read', async () => {
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').set({ valorPorCorrida: 250.0, taxaPixFixa: 10, taxaPixPercentual: 1 });
    const repo = new ConfiguracoesRepository();
    const primeira = await repo.configuracoes;
    // `valorMinimoCompra` is not in the seeded document, so the 500 comes from the model's
    // defaults.
    expect(primeira).toMatchObject({ id: 'cfg', valorPorCorrida: 250, taxaPixFixa: 10, taxaPixPercentual: 1, valorMinimoCompra: 500 });
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').update({ valorPorCorrida: 300 });
    const segunda = await repo.configuracoes;
    expect(segunda.valorPorCorrida).toBe(300);
    // The store's private record never gets an id, so the getter goes to the back end each time
    // and builds a new object. An edit to one result cannot show up in another.
    expect(segunda).not.toBe(primeira);
  });

  it('updates the known document in place', async () => {
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').set({ googleapikey: 'k1', outraChave: 'fica' });
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    c.valorMinimoResgate = 2500;
    await repo.sincronizar(c);
    // `outraChave` is unknown to the model and survives only because the save uses an update,
    // which merges fields; a full `set` would drop it.
    expect(await documentos(COLECAO_CONFIGURACOES)).toEqual([
      { id: 'cfg', ...c.tojson(), outraChave: 'fica' },
    ]);
  });

  it('reports a failed read with "Atenção" and gives the defaults', async () => {
    // A word where a number belongs makes the model's reader throw, which is how these tests
    // provoke a failed read without touching the connection.
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').set({ valorPorCorrida: 'dez' });
    const c = await new ConfiguracoesRepository().configuracoes;
    expect(c).toEqual(new Configuracoes());
    expect(avisos()).toHaveLength(1);
    expect(avisos()[0][0]).toBe('Atenção');
    expect(avisos()[0][1]).toContain('valorPorCorrida');
  });

  it('passes a failed save to the caller without a notice of its own', async () => {
    // A non-empty id selects the update branch, and updating a document that does not exist fails.
    // Nothing is created in its place.
    const c = new Configuracoes({ id: 'nao-existe' });
    await expect(new ConfiguracoesRepository().sincronizar(c)).rejects.toThrow();
    expect(avisos()).toEqual([]);
    expect(await documentos(COLECAO_CONFIGURACOES)).toEqual([]);
  });

  it('never saves the defaults of a failed read as a second settings document', async () => {
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').set({ valorPorCorrida: 'dez', valorMinimoCompra: 900 });
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    // The defaults of the failed read carry an empty id, so the save takes the create branch,
    // finds an existing document and throws before writing. Without that check the stored 900
    // would be lost or a second document would appear.
    await expect(repo.sincronizar(c)).rejects.toThrow(ERRO_CONFIGURACOES_NAO_LIDAS);
    expect(await documentos(COLECAO_CONFIGURACOES)).toEqual([{ id: 'cfg', valorPorCorrida: 'dez', valorMinimoCompra: 900 }]);
  });

  it('keeps the access token out of the settings document and tells only that it is set', async () => {
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    // The surrounding spaces check the trim: the secret document must hold the token without them,
    // while the record comes back with an empty token and only the flag set.
    c.mpAccessToken = '  APP_USR-123-segredo  ';
    await repo.sincronizar(c);
    expect(c.mpAccessToken).toBe('');
    expect(c.mpAccessTokenDefinido).toBe(true);

    const [settings] = await documentos(COLECAO_CONFIGURACOES);
    expect(JSON.stringify(settings)).not.toContain('segredo');
    expect(settings.mpAccessTokenDefinido).toBe(true);
    const segredo = await backend.store.collection(COLECAO_SEGREDOS).doc(ID_SEGREDO_MERCADOPAGO).get();
    expect(segredo.data()?.mpAccessToken).toBe('APP_USR-123-segredo');

    // A later save without a new token keeps the stored one.
    const lido = await repo.configuracoes;
    // A record read back has an empty token and a true flag. Saving it leaves the flag true and
    // neither sets nor deletes the secret, so an empty token means "unchanged", not "remove".
    expect(lido).toMatchObject({ mpAccessToken: '', mpAccessTokenDefinido: true });
    lido.pathvalidacao = 'validar';
    await repo.sincronizar(lido);
    expect((await backend.store.collection(COLECAO_SEGREDOS).doc(ID_SEGREDO_MERCADOPAGO).get()).data()?.mpAccessToken).toBe(
      'APP_USR-123-segredo',
    );
    expect((await repo.configuracoes).mpAccessTokenDefinido).toBe(true);

    // replaced, then cleared
    const terceiro = await repo.configuracoes;
    terceiro.mpAccessToken = 'APP_USR-456';
    await repo.sincronizar(terceiro);
    expect((await backend.store.collection(COLECAO_SEGREDOS).doc(ID_SEGREDO_MERCADOPAGO).get()).data()?.mpAccessToken).toBe(
      'APP_USR-456',
    );
    // Removal has to be asked for explicitly. With `removerToken` the flag becomes false and the
    // secret is deleted in the same transaction, so the two cannot disagree.
    await repo.sincronizar(await repo.configuracoes, { removerToken: true });
    expect((await backend.store.collection(COLECAO_SEGREDOS).doc(ID_SEGREDO_MERCADOPAGO).get()).exists).toBe(false);
    expect((await repo.configuracoes).mpAccessTokenDefinido).toBe(false);
  });
});

describe('LgpdPublicoRepository', () => {
  beforeEach(async () => {
    // The cache belongs to the class, not to an instance, so it outlives a test; without this call
    // a record cached earlier would be returned and the seeded documents never read.
    LgpdPublicoRepository.limparCache();
    await limpar(COLECAO_LGPD);
  });

  it('gives an empty record for an empty collection; the first save adds, the second updates', async () => {
    const repo = new LgpdPublicoRepository();
    const r = await repo.get();
    expect(r).toEqual(new LgpdPublico());
    r.razaoSocial = 'Táxi Sul Ltda';
    await repo.sincronizar(r);
    expect(r.id).not.toBe('');
    r.encarregadoEmail = 'dpo@taxisul.com.br';
    // A new instance saves the same record, showing that the id carried by the record, not any
    // state of the store, decides between adding and updating.
    await new LgpdPublicoRepository().sincronizar(r);
    expect(await documentos(COLECAO_LGPD)).toEqual([{ id: r.id, ...r.tojson() }]);
  });

  it('shares one cache: a second store does not read again', async () => {
    await backend.store.collection(COLECAO_LGPD).doc('l1').set({ razaoSocial: 'Primeira' });
    expect((await new LgpdPublicoRepository().get()).razaoSocial).toBe('Primeira');
    await backend.store.collection(COLECAO_LGPD).doc('l1').set({ razaoSocial: 'Mudou' });
    // The document now says "Mudou", so getting "Primeira" proves that the second instance
    // answered from the cache.
    expect(await new LgpdPublicoRepository().get()).toMatchObject({ id: 'l1', razaoSocial: 'Primeira' });
  });

  it('gives an empty record on a failed read without caching it', async () => {
    await backend.store.collection(COLECAO_LGPD).doc('l1').set({ razaoSocial: 12 });
    // Had this empty record been cached, the corrected document would stay hidden from the read
    // below.
    expect(await new LgpdPublicoRepository().get()).toEqual(new LgpdPublico());
    await backend.store.collection(COLECAO_LGPD).doc('l1').set({ razaoSocial: 'Certa' });
    expect((await new LgpdPublicoRepository().get()).razaoSocial).toBe('Certa');
  });

  it('reports a failed save with its notice and passes it on', async () => {
    // An ordinary administrator is refused this write. Unlike the settings and company stores,
    // this one both shows a notice and rejects.
    await entrar('admin');
    await expect(new LgpdPublicoRepository().sincronizar(new LgpdPublico({ razaoSocial: 'X' }))).rejects.toThrow();
    expect(avisos().map((a) => a[0])).toEqual(['Atenção']);
    expect(avisos()[0][1]).toMatch(/^Erro ao salvar dados LGPD: /);
  });
});

describe('EmpresaRepository', () => {
  it('gives the defaults for an empty collection; the first ride takes 0 and leaves the counter at 1', async () => {
    const repo = new EmpresaRepository();
    expect(await repo.empresa).toEqual(new Empresa());
    // On an empty collection the take starts from the model's defaults: ride counter 0, billing
    // counter 1. It returns 0 and creates the document with 1 and 1; the billing take then returns
    // 1 and leaves 2.
    expect(await repo.tomarNumeroCorrida()).toBe(0);
    const [doc] = await documentos(COLECAO_EMPRESA);
    expect(doc).toMatchObject({ numerocorrida: 1, numerofaturamento: 1 });
    expect(await repo.tomarNumeroFaturamento()).toBe(1);
    expect((await repo.empresa).numerofaturamento).toBe(2);
    expect(await documentos(COLECAO_EMPRESA)).toHaveLength(1);
  });

  it('reads the first document with the document id in place of a stored "uuid", freshly each time', async () => {
    await backend.store.collection(COLECAO_EMPRESA).doc('emp1').set({ fantasia: 'Táxi Sul', uuid: 'outro', comissao: '12,5' });
    const repo = new EmpresaRepository();
    const a = await repo.empresa;
    const b = await repo.empresa;
    // The stored `uuid` "outro" loses to the document id, which later updates rely on to find the
    // document. The text "12,5" is read with a decimal comma as 12.5.
    expect(a).toMatchObject({ uuid: 'emp1', fantasia: 'Táxi Sul', comissao: 12.5, numerocorrida: 0, numerofaturamento: 1 });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });

  it('adds the company once, then updates it in place', async () => {
    const repo = new EmpresaRepository();
    const e = await repo.empresa;
    e.fantasia = 'Táxi Norte';
    await repo.sincronizar(e);
    expect(e.uuid).not.toBe('');
    const lida = await repo.empresa;
    lida.fone = '(11) 5555-0000';
    await repo.sincronizar(lida);
    expect(await documentos(COLECAO_EMPRESA)).toEqual([{ id: e.uuid, ...lida.tojson() }]);
  });

  it('keeps the counters when a company read before two numbers were taken is saved', async () => {
    const repo = new EmpresaRepository();
    const e = await repo.empresa;
    await repo.sincronizar(e);
    // `lida` holds the counters 0 and 1 and goes stale as the takes below raise them to 2 and 2.
    // Its save must leave both fields out, or the next ride would get 0 again.
    const lida = await repo.empresa;
    expect(await repo.tomarNumeroCorrida()).toBe(0);
    expect(await repo.tomarNumeroCorrida()).toBe(1);
    expect(await repo.tomarNumeroFaturamento()).toBe(1);
    lida.fantasia = 'Táxi Leste';
    await repo.sincronizar(lida);
    expect(await documentos(COLECAO_EMPRESA)).toEqual([
      expect.objectContaining({ fantasia: 'Táxi Leste', numerocorrida: 2, numerofaturamento: 2 }),
    ]);
    expect(await repo.tomarNumeroCorrida()).toBe(2);
  });

  // Equal or higher values pass. 4 and 0 are refused against the stored 5 inside the transaction,
  // while 2.5 and 2 ** 53, one past the largest safe integer, fail the integer check before
  // anything is read.
  it.each([
    // [stored next number, asked, stored after, refusal]
    [5, 5, 5, null],
    [5, 9, 9, null],
    [5, 4, 5, /não pode ser menor que 5/],
    [5, 0, 5, /não pode ser menor que 5/],
    [5, 2.5, 5, /Informe um número inteiro/],
    [5, 2 ** 53, 5, /Informe um número inteiro/],
  ])('ajustarContador from %i to %s leaves %i', async (guardado, pedido, depois, recusa) => {
    await backend.store.collection(COLECAO_EMPRESA).doc('principal').set({ numerocorrida: guardado });
    const p = new EmpresaRepository().ajustarContador('numerocorrida', pedido);
    if (recusa) await expect(p).rejects.toThrow(recusa);
    else await expect(p).resolves.toBe(pedido);
    expect((await documentos(COLECAO_EMPRESA))[0].numerocorrida).toBe(depois);
  });

  it('reports a failed read with "Atenção" and gives the defaults', async () => {
    await backend.store.collection(COLECAO_EMPRESA).doc('emp1').set({ numerocorrida: 4.5 });
    expect(await new EmpresaRepository().empresa).toEqual(new Empresa());
    expect(avisos().map((a) => a[0])).toEqual(['Atenção']);
  });

  it('passes a failed save to the caller', async () => {
    // A record with an id goes straight to an update, which fails for a missing document; the
    // error is passed on with no notice.
    await expect(new EmpresaRepository().sincronizar(new Empresa({ uuid: 'sumiu' }))).rejects.toThrow();
    expect(avisos()).toEqual([]);
  });

  it('never saves the defaults of a failed read over or beside the company', async () => {
    const guardada = { fantasia: 'Real', numerocorrida: 77, comissao: 'x' };
    await backend.store.collection(COLECAO_EMPRESA).doc('emp1').set(guardada);
    const repo = new EmpresaRepository();
    const e = await repo.empresa;
    expect(e.uuid).toBe('');
    e.fantasia = 'Digitada';
    // Creating from these defaults would set the ride counter back from 77 to 0 or leave two
    // companies, so the save is refused while any company document exists.
    await expect(repo.sincronizar(e)).rejects.toThrow(ERRO_EMPRESA_NAO_LIDA);
    expect(await documentos(COLECAO_EMPRESA)).toEqual([{ id: 'emp1', ...guardada }]);
  });

  it('does not take a number from a company that cannot be read', async () => {
    await backend.store.collection(COLECAO_EMPRESA).doc('emp1').set({ numerocorrida: 'sete' });
    // The reader throws inside the transaction before the write, so the unreadable counter stays
    // as it was instead of restarting from the default.
    await expect(new EmpresaRepository().tomarNumeroCorrida()).rejects.toThrow();
    expect(await documentos(COLECAO_EMPRESA)).toEqual([{ id: 'emp1', numerocorrida: 'sete' }]);
  });

  it('never gives two concurrent takes the same ride number', async () => {
    await backend.store.collection(COLECAO_EMPRESA).doc('emp1').set({ ...new Empresa({ numerocorrida: 41 }).tojson() });
    const [a, b] = await Promise.all([new EmpresaRepository().tomarNumeroCorrida(), new EmpresaRepository().tomarNumeroCorrida()]);
    // Either call may win, hence the sort. The default sort compares as text, which is fine here
    // because both numbers have two digits.
    expect([a, b].sort()).toEqual([41, 42]);

    // Under contention a take may give up, so failures are tolerated and only the numbers handed
    // out are checked. They must be distinct and the counter must have moved by exactly their
    // count: with 5 successes, 43 to 47 are given and 48 is stored.
    const resultados = await Promise.allSettled(
      Array.from({ length: 6 }, () => new EmpresaRepository().tomarNumeroCorrida()),
    );
    const numeros = resultados.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(new Set(numeros).size).toBe(numeros.length);
    const [doc] = await documentos(COLECAO_EMPRESA);
    expect(doc.numerocorrida).toBe(43 + numeros.length);
    expect(numeros.every((n) => n >= 43 && n < 43 + numeros.length)).toBe(true);
  });

  it('never makes two company documents when the first takes race on an empty collection', async () => {
    // Both takes aim at the same fixed id when they find no document, so the later one meets the
    // first one's document and updates it. Either order ends with counters 1 and 2.
    const numeros = await Promise.all([new EmpresaRepository().tomarNumeroCorrida(), new EmpresaRepository().tomarNumeroFaturamento()]);
    expect(numeros).toEqual([0, 1]);
    expect(await documentos(COLECAO_EMPRESA)).toEqual([
      expect.objectContaining({ numerocorrida: 1, numerofaturamento: 2 }),
    ]);
  });
});

describe('who may write settings, the token and the company', () => {
  it('lets no client read the token back, not even a super administrator', async () => {
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    c.mpAccessToken = 'APP_USR-999';
    await repo.sincronizar(c);
    for (const papel of ['sadmin', 'admin', 'motorista'] as Papel[]) {
      await entrar(papel);
      await expect(getDoc(doc(getFirestore(), COLECAO_SEGREDOS, ID_SEGREDO_MERCADOPAGO))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Every role can still learn that a token is set, because the flag lives in the readable
      // settings document.
      expect((await new ConfiguracoesRepository().configuracoes).mpAccessTokenDefinido).toBe(true);
    }
  });

  it.each(['admin', 'motorista'] as Papel[])('refuses the settings save of %s and tells the caller', async (papel) => {
    await backend.store.collection(COLECAO_CONFIGURACOES).doc('cfg').set({ valorPorCorrida: 100 });
    await entrar(papel);
    const repo = new ConfiguracoesRepository();
    const c = await repo.configuracoes;
    // The read succeeds for both roles, so the refusal below comes from the save itself. Settings
    // and token share one transaction, so neither the price of 0 nor the token is stored.
    expect(c.id).toBe('cfg');
    c.valorPorCorrida = 0;
    c.mpAccessToken = 'APP_USR-intruso';
    await expect(repo.sincronizar(c)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await documentos(COLECAO_CONFIGURACOES)).toEqual([{ id: 'cfg', valorPorCorrida: 100 }]);
    expect(await documentos(COLECAO_SEGREDOS)).toEqual([]);
  });

  it('lets an administrator save the company and take numbers, and refuses a driver', async () => {
    await entrar('admin');
    const repo = new EmpresaRepository();
    const e = await repo.empresa;
    e.fantasia = 'Táxi Leste';
    await repo.sincronizar(e);
    expect(await repo.tomarNumeroCorrida()).toBe(0);

    // The driver can read the company but neither raise a counter nor save. The final check
    // expects 1, left by the administrator's single take.
    await entrar('motorista');
    const doMotorista = new EmpresaRepository();
    expect((await doMotorista.empresa).fantasia).toBe('Táxi Leste');
    await expect(doMotorista.tomarNumeroCorrida()).rejects.toMatchObject({ code: 'permission-denied' });
    const lida = await doMotorista.empresa;
    lida.fantasia = 'Outra';
    await expect(doMotorista.sincronizar(lida)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await documentos(COLECAO_EMPRESA)).toEqual([expect.objectContaining({ fantasia: 'Táxi Leste', numerocorrida: 1 })]);
  });
});
