/*
 * Exercises the stores for billing clients, cost centres and authorisers against one back end
 * entered as an administrator, and then again as a driver. Each test seeds documents with
 * `gravar`, drives a new repository, and checks the repository's own list, the stored documents
 * from `ler`, the notice in `toasts.atual`, or a mix of these. The stores part ways on a failed
 * write: clients and cost centres reject to the caller without a notice, while the authoriser
 * store raises a notice and resolves. Ids such as `a` recur and documents are counted exactly, so
 * every test relies on starting with empty collections.
 */
import { waitFor } from '@testing-library/react';
import { backendDeCadastros } from '../test/cadastros';
import { createUserWithEmailAndPassword, getAuth, signOut } from '../platform/auth';
import { toasts } from '../services/avisos';
import { ClienteFaturamento } from '../models/cliente_faturamento';
import { CentrosdeCusto } from '../models/centros_de_custo';
import { Autorizador } from '../models/autorizador';
import { ClienteFaturamentoRepository } from './cliente_faturamento_repository';
import { CentrodeCustoRepository } from './centro_de_custo_repository';
import { AutorizadorRepository } from './autorizador_repository';

// the registers are written by administrators
const backend = backendDeCadastros('admin@empresa.com.br', ['clientesfaturamento', 'centrosdecusto', 'autorizadores']);
/**
 * `gravar` takes a map from document id to data and leaves earlier documents of the collection in
 * place, which the reload tests use to add a second one; `ler` answers the stored documents with
 * their id merged in.
 */
const { gravar, ler } = backend;

describe('ClienteFaturamentoRepository', () => {
  it('adds a new client once, then updates the same document, and reloads after each', async () => {
    const repo = new ClienteFaturamentoRepository();
    const c = new ClienteFaturamento({ nome: 'Acme', valorkm: 1234.56 });
    await repo.enviar(c);
    // `enviar` puts the new id into the object it was given, and the second `enviar` below depends
    // on that to update instead of adding.
    expect(c.uuid).not.toBe('');
    // Unset fields are stored with their defaults, and the id is not repeated as a field: an extra
    // `uuid` key would make this comparison fail.
    expect(await ler('clientesfaturamento')).toEqual([
      { id: c.uuid, nome: 'Acme', ativo: true, valorkm: 1234.56, valorbandeira: 0, tempoespera: 0, distancialivre: 0 },
    ]);
    expect(repo.clientes.map((x) => x.nome)).toEqual(['Acme']);

    c.ativo = false;
    await repo.enviar(c);
    expect(await ler('clientesfaturamento')).toHaveLength(1);
    // Without arguments `lista` leaves inactive clients out, so the deactivated one has to be
    // asked for with `ativos: false`.
    expect(repo.lista()).toEqual([]);
    expect(repo.lista({ ativos: false }).map((x) => x.uuid)).toEqual([c.uuid]);
  });

  it('reads in document-id order; a document without "ativo" is active and money as text reads as its number', async () => {
    // Seeded as b, a, c so that the a, b, c order below can only come from the ids. The text
    // '2,75' has a decimal comma and must read as 2.75.
    await gravar('clientesfaturamento', { b: { nome: 'B', valorkm: '2,75' }, a: { nome: 'A', ativo: false }, c: { nome: 'C' } });
    const repo = new ClienteFaturamentoRepository();
    await repo.carregar();
    expect(repo.clientes.map((x) => x.uuid)).toEqual(['a', 'b', 'c']);
    expect(repo.lista().map((x) => x.uuid)).toEqual(['b', 'c']);
    expect(repo.clientes[1].valorkm).toBe(2.75);
    expect(repo.carregando).toBe(false);
  });

  it('reloads a non-empty list only when forced', async () => {
    await gravar('clientesfaturamento', { a: { nome: 'A' } });
    const repo = new ClienteFaturamentoRepository();
    // An empty list is loaded even with `forcereload: false`; the flag only spares a list that
    // already holds something, which is why `b` stays unseen until the plain call, where forcing
    // is the default.
    await repo.carregar({ forcereload: false });
    expect(repo.clientes).toHaveLength(1);
    await gravar('clientesfaturamento', { b: { nome: 'B' } });
    await repo.carregar({ forcereload: false });
    expect(repo.clientes).toHaveLength(1);
    await repo.carregar();
    expect(repo.clientes).toHaveLength(2);
  });

  it('a document it cannot read is left out and named in the notice; the other clients stay', async () => {
    // `b` has a fractional `tempoespera` and `d` a `distancialivre` above Number.MAX_SAFE_INTEGER.
    // Each refusal costs only its own document, so `c`, read after `b`, must still be listed.
    await gravar('clientesfaturamento', {
      a: { nome: 'A' },
      b: { nome: 'B', tempoespera: 2.5 },
      c: { nome: 'C' },
      d: { nome: 'D', codigo: 1, distancialivre: 2 ** 60 },
    });
    const repo = new ClienteFaturamentoRepository();
    await repo.carregar();
    expect(repo.clientes.map((x) => x.uuid)).toEqual(['a', 'c']);
    expect(repo.carregando).toBe(false);
    expect(toasts.atual?.title).toBe('Atenção');
    // With two failures the notice uses the plural and quotes both ids; the pattern stops at the
    // colon, leaving the reason after it free.
    expect(toasts.atual?.message).toMatch(/^Não foi possível ler os registros "b", "d": /);
  });

  it('overlapping loads leave each client once', async () => {
    await gravar('clientesfaturamento', { a: { nome: 'A' }, b: { nome: 'B' } });
    const repo = new ClienteFaturamentoRepository();
    // The three loads start without waiting for one another. If each appended its results to a
    // shared list, the ids would come out as a, b, a, b and so on.
    await Promise.all([repo.carregar(), repo.carregar(), repo.carregar()]);
    expect(repo.clientes.map((x) => x.uuid)).toEqual(['a', 'b']);
  });

  it('a failed write reaches the caller after the reload, with no notice of its own', async () => {
    await gravar('clientesfaturamento', { a: { nome: 'A' } });
    const repo = new ClienteFaturamentoRepository();
    // A non-empty uuid selects the update path, and updating a document that does not exist fails
    // with `not-found` instead of creating it.
    await expect(repo.enviar(new ClienteFaturamento({ uuid: 'sumiu', nome: 'X' }))).rejects.toMatchObject({ code: 'not-found' });
    // `carregar` is not called in this test, so finding `a` here shows that the reload had
    // finished before the rejection reached the caller.
    expect(repo.clientes.map((x) => x.uuid)).toEqual(['a']);
    expect(toasts.atual).toBeNull();
  });
});

describe('CentrodeCustoRepository', () => {
  it('adds a centre with its three keys and the list shows it once the reload ends', async () => {
    const repo = new CentrodeCustoRepository();
    const c = new CentrosdeCusto({ codigo: 312, descricao: 'Vendas' });
    await repo.enviar(c);
    expect(await ler('centrosdecusto')).toEqual([{ id: c.uuid, codigo: 312, descricao: 'Vendas', ativo: true }]);
    // `enviar` of this store starts its reload without awaiting it, so the list may still be empty
    // when the promise resolves; a direct expectation would depend on timing.
    await waitFor(() => expect(repo.lista(true).map((x) => x.uuid)).toEqual([c.uuid]));
    // The argument is matched for equality, so `false` gives the inactive centres only, not the
    // whole list.
    expect(repo.lista(false)).toEqual([]);
  });

  it('a failed write reaches the caller and the list is still reloaded', async () => {
    await gravar('centrosdecusto', { a: { codigo: 1, descricao: 'A' } });
    const repo = new CentrodeCustoRepository();
    await expect(repo.enviar(new CentrosdeCusto({ uuid: 'sumiu', codigo: 2, descricao: 'B' }))).rejects.toMatchObject({
      code: 'not-found',
    });
    // The reload is started in a `finally`, so it runs although the write was rejected, and it has
    // to be waited for in the same way as after a success.
    await waitFor(() => expect(repo.centros.map((x) => x.uuid)).toEqual(['a']));
    expect(toasts.atual).toBeNull();
  });

  it('a code that is not an integer leaves that centre out, with a notice naming it', async () => {
    // The text '2' is not converted to a number, unlike the client's `valorkm`, which accepts
    // text. With one failure the notice takes its singular form.
    await gravar('centrosdecusto', { a: { codigo: 1, descricao: 'A' }, b: { codigo: '2', descricao: 'B' }, c: { codigo: 3, descricao: 'C' } });
    const repo = new CentrodeCustoRepository();
    await repo.carregar();
    expect(repo.centros.map((x) => x.uuid)).toEqual(['a', 'c']);
    expect(toasts.atual?.message).toMatch(/^Não foi possível ler o registro "b": /);
    expect(repo.carregando).toBe(false);
    expect(toasts.atual?.title).toBe('Atenção');
  });
});

describe('AutorizadorRepository', () => {
  // The first value of each row only fills `%s` in the title; `ativo` is what varies. A
  // deactivated match is returned as it is, neither reactivated nor duplicated.
  it.each([
    ['an active one', true],
    ['a deactivated one', false],
  ])('registering a name that differs only by case and blanks returns %s and writes nothing', async (_caso, ativo) => {
    await gravar('autorizadores', { a1: { nome: 'Maria Souza', ativo } });
    const repo = new AutorizadorRepository();
    await repo.carregar();
    // Outer blanks and case are ignored when comparing, so this matches 'Maria Souza', whose
    // stored spelling must stay untouched.
    const a = await repo.registrarSeNaoExiste('  maria SOUZA ');
    expect(a.uuid).toBe('a1');
    expect(await ler('autorizadores')).toEqual([{ id: 'a1', nome: 'Maria Souza', ativo }]);
  });

  it('registering a new name stores it trimmed with its case, active, and lists it once', async () => {
    const repo = new AutorizadorRepository();
    await repo.carregar();
    const a = await repo.registrarSeNaoExiste('  João da Silva ');
    expect(a).toMatchObject({ nome: 'João da Silva', ativo: true });
    expect(await ler('autorizadores')).toEqual([{ id: a.uuid, nome: 'João da Silva', ativo: true }]);
    // Counted by id, because an entry both appended locally and brought in by a reload would
    // appear twice.
    expect(repo.listaautorizadores.filter((x) => x.uuid === a.uuid)).toHaveLength(1);
    expect(repo.lista().map((x) => x.nome)).toEqual(['João da Silva']);
  });

  it('lists only active authorisers, in load order', async () => {
    // `a` has no `ativo` key and still counts as active; only an explicit `false` removes `b` from
    // `lista`, while `listaautorizadores` keeps all three.
    await gravar('autorizadores', { a: { nome: 'A' }, b: { nome: 'B', ativo: false }, c: { nome: 'C', ativo: true } });
    const repo = new AutorizadorRepository();
    await repo.carregar();
    expect(repo.listaautorizadores).toHaveLength(3);
    expect(repo.lista().map((x) => x.uuid)).toEqual(['a', 'c']);
  });

  it('does not fetch a non-empty list again unless forced', async () => {
    await gravar('autorizadores', { a: { nome: 'A' } });
    const repo = new AutorizadorRepository();
    await repo.carregar({ forcereload: false });
    await gravar('autorizadores', { b: { nome: 'B' } });
    await repo.carregar({ forcereload: false });
    expect(repo.listaautorizadores).toHaveLength(1);
    await repo.carregar();
    expect(repo.listaautorizadores).toHaveLength(2);
  });

  it('a failed write is reported by the store itself and the list is reloaded', async () => {
    await gravar('autorizadores', { a: { nome: 'A' } });
    const repo = new AutorizadorRepository();
    // The plain await is part of the check: a rejection would fail the test, so the failure must
    // surface through the notice alone.
    await repo.enviar(new Autorizador({ uuid: 'sumiu', nome: 'X' }));
    expect(toasts.atual?.title).toBe('Atenção');
    expect(repo.listaautorizadores.map((x) => x.uuid)).toEqual(['a']);
  });

  it('a name that is not text leaves that authoriser out, with a notice', async () => {
    // The number 5 is not turned into the text '5'; the document is skipped and `a` survives.
    await gravar('autorizadores', { a: { nome: 'A' }, b: { nome: 5 } });
    const repo = new AutorizadorRepository();
    await repo.carregar();
    expect(repo.listaautorizadores.map((x) => x.uuid)).toEqual(['a']);
    expect(toasts.atual?.title).toBe('Atenção');
  });
});

describe('a driver', () => {
  // Creating an account also signs it in, so from here on the repositories act as the driver. The
  // `usuario` document refers to that account through `login`, which is why it can be written only
  // once `user.uid` is known.
  beforeAll(async () => {
    await signOut(getAuth());
    const { user } = await createUserWithEmailAndPassword(getAuth(), 'motorista@empresa.com.br', 'senha-motorista-123');
    await backend.store
      .collection('usuario')
      .doc('mot')
      .set({ nome: 'Motorista', login: user.uid, email: 'motorista@empresa.com.br', motorista: true, statusliberacao: 1 });
  });

  // Ends the driver's session before `entrarDeNovo`, so that the driver does not stay signed in
  // beyond this block.
  afterAll(async () => {
    await signOut(getAuth());
    await backend.entrarDeNovo();
  });

  it('neither reads nor writes the registers (rides carry their copy)', async () => {
    // Seeding works although the driver is signed in, so the refusals below concern the
    // repositories' own access and not the test helpers.
    await gravar('clientesfaturamento', { a: { nome: 'A' } });
    await gravar('centrosdecusto', { a: { codigo: 1, descricao: 'A' } });
    await gravar('autorizadores', { a: { nome: 'A' } });

    const clientes = new ClienteFaturamentoRepository();
    // The first call has no uuid and tries to add, the second names the existing `a` and tries to
    // update; both paths must be denied.
    await expect(clientes.enviar(new ClienteFaturamento({ nome: 'X' }))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(clientes.enviar(new ClienteFaturamento({ uuid: 'a', nome: 'X' }))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Document `a` exists, yet the list stays empty, because the reload that follows a failed
    // write is denied to the driver as well.
    expect(clientes.clientes).toEqual([]);

    const centros = new CentrodeCustoRepository();
    await expect(centros.enviar(new CentrosdeCusto({ codigo: 2, descricao: 'X' }))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const autorizadores = new AutorizadorRepository();
    await autorizadores.carregar();
    const novo = await autorizadores.registrarSeNaoExiste('Outro');
    // The authoriser store does not reject, so the caller still gets an object; its empty uuid is
    // the sign that nothing was stored.
    expect(novo.uuid).toBe('');
    expect(toasts.atual?.title).toBe('Atenção');

    // The seeded documents must be exactly as written, with no added 'X' or 'Outro' and no renamed
    // `a`.
    expect(await ler('clientesfaturamento')).toEqual([{ id: 'a', nome: 'A' }]);
    expect(await ler('centrosdecusto')).toEqual([{ id: 'a', codigo: 1, descricao: 'A' }]);
    expect(await ler('autorizadores')).toEqual([{ id: 'a', nome: 'A' }]);
  });
});
