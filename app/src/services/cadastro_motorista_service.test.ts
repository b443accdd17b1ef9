/*
 * Checks how the driver sign-up service behaves when loads, submissions, draft saves and sign-outs
 * overlap. The repository's methods are spied on, so a test decides the answer, and `adiado` lets
 * it also decide the moment the answer arrives. The tests then compare the published state around
 * that moment: the service numbers its loads and publications, and an answer that comes back under
 * an outdated number is dropped. Each test builds its own service, so the spies and the state end
 * with it.
 */
import { CadastroMotorista, StatusCadastroMotorista } from '../models/cadastro_motorista';
import { CadastroMotoristaService } from './cadastro_motorista_service';
import { autorun } from 'mobx';

const registro = (status = StatusCadastroMotorista.rascunho) => new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1', status });

/**
 * The function given to `new Promise` runs synchronously, so both callbacks are already assigned
 * when they are returned.
 */
function adiado<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((r, j) => ((resolver = r), (rejeitar = j)));
  return { promessa, resolver, rejeitar };
}

describe('CadastroMotoristaService', () => {
  it('loads once at a time: a second call returns at once without waiting for the first', async () => {
    const s = new CadastroMotoristaService();
    const busca = adiado<CadastroMotorista | null>();
    const ler = vi.spyOn(s.repository, 'lerPorUsuario').mockReturnValue(busca.promessa);
    const primeira = s.carregar('u1');
    expect(s.carregando).toBe(true);
    // This await would hang if the second call waited for the first, because `busca` is resolved
    // only further down.
    await s.carregar('u1');
    expect(ler).toHaveBeenCalledTimes(1);
    expect(s.carregando).toBe(true);
    const c = registro();
    busca.resolver(c);
    await primeira;
    expect([s.carregando, s.cadastro, s.erroCarregar]).toEqual([false, c, false]);
  });

  it('a failed lookup is no "no sign-up": it is flagged, and the next load can succeed', async () => {
    const s = new CadastroMotoristaService();
    vi.spyOn(s.repository, 'lerPorUsuario').mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null);
    await s.carregar('u1');
    // `cadastro` is null after both loads, so only `erroCarregar` tells a failed read from a user
    // without a record. The failure must also release `_buscando`, or the next call for u1 would
    // return at once.
    expect([s.carregando, s.cadastro, s.erroCarregar]).toEqual([false, null, true]);
    await s.carregar('u1');
    expect([s.carregando, s.cadastro, s.erroCarregar]).toEqual([false, null, false]);
  });

  it('after limpar it is loading and empty until the next load ends; a load that outlives the sign-out publishes nothing', async () => {
    const s = new CadastroMotoristaService();
    const busca = adiado<CadastroMotorista | null>();
    vi.spyOn(s.repository, 'lerPorUsuario').mockReturnValue(busca.promessa);
    const carga = s.carregar('u1');
    // The load holds generation 1 and `limpar` moves the counter to 2, so the late answer returns
    // before writing. `carregando` is true here because `limpar` set it.
    s.limpar();
    busca.resolver(registro());
    await carga;
    expect([s.carregando, s.cadastro]).toEqual([true, null]);
  });

  it('a record published while a load runs (a submission) is not replaced by the older answer', async () => {
    const s = new CadastroMotoristaService();
    const busca = adiado<CadastroMotorista | null>();
    vi.spyOn(s.repository, 'lerPorUsuario').mockReturnValue(busca.promessa);
    vi.spyOn(s.repository, 'submeter').mockResolvedValue(true);
    const enviado = registro(StatusCadastroMotorista.emAnalise);
    const carga = s.carregar('u1');
    // Publishing during the load raises the generation and, as a load was under way, also turns
    // `carregando` off; the dropped answer could no longer do so.
    expect(await s.submeter(enviado, 'Ana')).toBe(true);
    busca.resolver(registro(StatusCadastroMotorista.pendenteCorrecao));
    await carga;
    expect([s.carregando, s.cadastro, s.erroCarregar]).toEqual([false, enviado, false]);
  });

  it('the load started after a sign-out is the one that counts, whichever answers first', async () => {
    const s = new CadastroMotoristaService();
    const antiga = adiado<CadastroMotorista | null>();
    const nova = adiado<CadastroMotorista | null>();
    vi.spyOn(s.repository, 'lerPorUsuario').mockReturnValueOnce(antiga.promessa).mockReturnValueOnce(nova.promessa);
    const primeira = s.carregar('u1');
    // Generations run 1 for the first load, 2 for `limpar` and 3 for the load of u2. The old
    // answer arrives with 1, so it may not even end `carregando`, which now belongs to load 3.
    s.limpar();
    const segunda = s.carregar('u2');
    const c = new CadastroMotorista({ nomeCompleto: 'Bia', usuarioUuid: 'u2' });
    antiga.resolver(registro());
    await primeira;
    expect([s.carregando, s.cadastro]).toEqual([true, null]);
    nova.resolver(c);
    await segunda;
    expect([s.carregando, s.cadastro]).toEqual([false, c]);
  });

  it('submeter false leaves cadastro as it was; true publishes the record', async () => {
    const s = new CadastroMotoristaService();
    const antes = registro();
    s.publicar(antes);
    // Equal in content to `antes` but another object, so the `toBe` checks tell which of the two
    // is published.
    const outro = registro();
    vi.spyOn(s.repository, 'submeter').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(await s.submeter(outro, 'Ana')).toBe(false);
    expect(s.cadastro).toBe(antes);
    expect(await s.submeter(outro, 'Ana')).toBe(true);
    expect(s.cadastro).toBe(outro);
  });

  it('a draft save publishes the record even when it fails and even when it is the same object', async () => {
    const s = new CadastroMotoristaService();
    const c = registro();
    s.publicar(c);
    vi.spyOn(s.repository, 'salvarRascunho').mockResolvedValue(null);
    let vezes = 0;
    // The first run happens on creation. `publicar` then sets null and the same object again
    // within one action, which MobX counts as a change but reports once: 1 + 1 = 2 runs.
    const parar = autorun(() => {
      void s.cadastro;
      vezes++;
    });
    await s.salvarRascunho(c);
    parar();
    expect(s.cadastro).toBe(c);
    expect(vezes).toBe(2);
  });
});
