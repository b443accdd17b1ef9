import { ThemeChanger } from '../theme';
import { CentrodeCustoRepository } from './centro_de_custo_repository';
import { RepositoryStore } from './provider';

describe('RepositoryStore', () => {
  it("built without a list holds the app's stores, one instance each per store", () => {
    const a = new RepositoryStore();
    const b = new RepositoryStore();
    expect(a.get(CentrodeCustoRepository)).toBeInstanceOf(CentrodeCustoRepository);
    expect(a.get(CentrodeCustoRepository)).toBe(a.get(CentrodeCustoRepository));
    expect(b.get(CentrodeCustoRepository)).not.toBe(a.get(CentrodeCustoRepository));
    expect(a.get(ThemeChanger)).toBeInstanceOf(ThemeChanger);
  });

  it('keeps a stand-in put in one store to that store', () => {
    const falso = {} as CentrodeCustoRepository;
    new RepositoryStore().set(CentrodeCustoRepository, falso);
    expect(new RepositoryStore().get(CentrodeCustoRepository)).not.toBe(falso);
  });

  it('built with a list holds only those', () => {
    const store = new RepositoryStore([]);
    expect(() => store.get(CentrodeCustoRepository)).toThrow('Repositório não provido: CentrodeCustoRepository');
  });
});
