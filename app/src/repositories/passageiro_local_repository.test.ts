/*
 * Tests the passenger and saved-place stores against a backend, comparing what each store lists
 * with what its collection really holds. `gravar` seeds documents and `ler` reads them back
 * without going through the store under test. Each test builds a new store, so its list starts
 * without items and is filled by a load or by the reload that follows a write.
 */
import { backendDeCadastros } from '../test/cadastros';
import { getAuth, signOut } from '../platform/auth';
import { toasts } from '../services/avisos';
import { Endereco } from '../models/endereco';
import { LocalSalvo } from '../models/local_salvo';
import { EnderecoPassageiro, Passageiro } from '../models/passageiro';
import { COLECAO_LOCAIS_SALVOS, LocalSalvoRepository } from './local_salvo_repository';
import { COLECAO_PASSAGEIROS, PassageiroRepository } from './passageiro_repository';

const backend = backendDeCadastros('admin@passageiros.com.br', [COLECAO_PASSAGEIROS, COLECAO_LOCAIS_SALVOS]);
const { gravar, ler } = backend;

describe('PassageiroRepository', () => {
  it('adds a passenger with one default address, then updates that document', async () => {
    const repo = new PassageiroRepository();
    // Neither address is marked as default here; the first one must come back with `padrao` true
    // and the second with false.
    const p = new Passageiro({
      nome: 'Ana',
      enderecos: [new EnderecoPassageiro('Casa', new Endereco('Rua A', 1, 2)), new EnderecoPassageiro('Trabalho', new Endereco('Rua B', 3, 4))],
    });
    await repo.enviar(p);
    expect(p.uuid).not.toBe('');
    expect((await ler(COLECAO_PASSAGEIROS))[0]).toMatchObject({ id: p.uuid, nome: 'Ana', enderecos: [{ padrao: true }, { padrao: false }] });
    const lido = repo.buscarPorUuid(p.uuid)!;
    // The list holds an object built by the reload, not the one passed to `enviar`, so later edits
    // to `p` do not show in it.
    expect(lido).not.toBe(p);
    lido.telefone = '(11) 5555-0000';
    await repo.enviar(lido);
    expect(await ler(COLECAO_PASSAGEIROS)).toHaveLength(1);
    expect(repo.buscarPorUuid(p.uuid)?.telefone).toBe('(11) 5555-0000');
  });

  it('lists by name in code-unit order, and finds by name trimmed and lower-cased, deactivated too', async () => {
    await gravar(COLECAO_PASSAGEIROS, {
      a: { nome: 'carla' },
      b: { nome: 'Ângela' },
      c: { nome: 'Bruno' },
      d: { nome: 'ana ' },
      e: { nome: 'Ana', ativo: false },
      f: { nome: 'Zé', ativo: false },
    });
    const repo = new PassageiroRepository();
    await repo.carregar();
    // Lower-cased, the names start with a, b, c and â; "â" has code 226, above "c" at 99, so
    // Ângela comes last instead of beside "ana ".
    expect(repo.lista().map((p) => p.nome)).toEqual(['ana ', 'Bruno', 'carla', 'Ângela']);
    expect(repo.lista({ ativos: false }).map((p) => p.uuid)).toEqual(['e', 'f']);
    // Both "ana " (d) and "Ana" (e) have the key "ana"; the search takes the first in list order,
    // which is d.
    expect(repo.buscarPorNome('  ANA ')?.uuid).toBe('d');
    expect(repo.buscarPorNome('zé')?.uuid).toBe('f');
    expect(repo.buscarPorNome('   ')).toBeNull();
    expect(repo.buscarPorUuid('')).toBeNull();
  });

  it('deletes a stored passenger from the collection and the list; a never-stored one changes nothing', async () => {
    await gravar(COLECAO_PASSAGEIROS, { a: { nome: 'A' }, b: { nome: 'B' } });
    const repo = new PassageiroRepository();
    await repo.carregar();
    // This passenger was never stored, so there is no document to delete and both seeded ones must
    // stay.
    await repo.deletar(new Passageiro({ nome: 'novo' }));
    expect(repo.listapassageiros).toHaveLength(2);
    await repo.deletar(repo.buscarPorUuid('a')!);
    expect(repo.listapassageiros.map((p) => p.uuid)).toEqual(['b']);
    expect((await ler(COLECAO_PASSAGEIROS)).map((d) => d.id)).toEqual(['b']);
  });

  it('a failed write reaches the caller after the reload; an unreadable passenger is named, the others load', async () => {
    // A text where `ativo` should be a boolean makes passenger b unreadable.
    await gravar(COLECAO_PASSAGEIROS, { a: { nome: 'A' }, b: { nome: 'B', ativo: 'sim' } });
    const repo = new PassageiroRepository();
    const sumido = new Passageiro({ nome: 'X' });
    // A uuid without a document sends `enviar` down the update path, and that update fails.
    sumido.uuid = 'sumiu';
    await expect(repo.enviar(sumido)).rejects.toThrow();
    expect(repo.listapassageiros.map((p) => p.uuid)).toEqual(['a']);
    expect(toasts.atual?.message).toMatch(/"b"/);
    expect(repo.carregandopassageiros).toBe(false);
  });

  it('overlapping loads leave each passenger once', async () => {
    await gravar(COLECAO_PASSAGEIROS, { a: { nome: 'A' }, b: { nome: 'B' } });
    const repo = new PassageiroRepository();
    // Two plain loads and the reload after a write run at once; if each appended to the same list,
    // A and B would show up more than once.
    await Promise.all([repo.carregar(), repo.carregar(), repo.enviar(new Passageiro({ nome: 'C' }))]);
    expect(repo.listapassageiros.map((p) => p.nome).sort()).toEqual(['A', 'B', 'C']);
  });
});

describe('LocalSalvoRepository', () => {
  it('adds, updates, lists by name and deletes places', async () => {
    const repo = new LocalSalvoRepository();
    const l = new LocalSalvo({ nome: 'aeroporto', endereco: new Endereco('GRU', -23.4, -46.4) });
    await repo.enviar(l);
    await repo.enviar(new LocalSalvo({ nome: 'Escritório', endereco: new Endereco('Av. Paulista', -23.5, -46.6) }));
    expect(repo.lista.map((x) => x.nome)).toEqual(['aeroporto', 'Escritório']);
    expect(repo.buscarPorNome(' AEROPORTO ')?.uuid).toBe(l.uuid);
    l.nome = 'Aeroporto GRU';
    await repo.enviar(l);
    expect(await ler(COLECAO_LOCAIS_SALVOS)).toHaveLength(2);
    // The lookup finds the place by its new name, so the list was refreshed after the rename.
    await repo.deletar(repo.buscarPorNome('aeroporto gru')!);
    expect(repo.lista.map((x) => x.nome)).toEqual(['Escritório']);
    expect(await ler(COLECAO_LOCAIS_SALVOS)).toHaveLength(1);
  });

  it('loads only when forced or empty', async () => {
    await gravar(COLECAO_LOCAIS_SALVOS, { a: { nome: 'A' } });
    const repo = new LocalSalvoRepository();
    await repo.carregar({ forcereload: false });
    await gravar(COLECAO_LOCAIS_SALVOS, { b: { nome: 'B' } });
    // The list already has one item, so this call reads nothing and b stays unseen until the
    // forced load below.
    await repo.carregar({ forcereload: false });
    expect(repo.locais).toHaveLength(1);
    // Without an argument the load is forced.
    await repo.carregar();
    expect(repo.locais).toHaveLength(2);
  });

  it('a failed deletion reaches the caller and leaves the list', async () => {
    await gravar(COLECAO_LOCAIS_SALVOS, { a: { nome: 'A' } });
    const repo = new LocalSalvoRepository();
    await repo.carregar();
    // Without a session the backend refuses the deletion, which gives the failure this test needs.
    await signOut(getAuth());
    try {
      await expect(repo.deletar(repo.locais[0])).rejects.toThrow();
      expect(repo.locais).toHaveLength(1);
    } finally {
      // Signs in again even when an expectation above failed, since the session is shared with
      // whatever runs next.
      await backend.entrarDeNovo();
    }
  });
});
