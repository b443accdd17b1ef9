import { createContext, useContext, useState, type ReactNode } from 'react';
import { ThemeChanger } from '../theme';
import { EmpresaRepository } from './empresa_repository';
import { ConfiguracoesRepository } from './configuracoes_repository';
import { UsuarioRepository } from './usuario_repository';
import { CadastroMotoristaRepository } from './cadastro_motorista_repository';
import { RideRepository } from './ride_repository';
import { CentrodeCustoRepository } from './centro_de_custo_repository';
import { AutorizadorRepository } from './autorizador_repository';
import { ClienteFaturamentoRepository } from './cliente_faturamento_repository';
import { PassageiroRepository } from './passageiro_repository';
import { LocalSalvoRepository } from './local_salvo_repository';

type StoreClass<T> = abstract new (...args: any[]) => T;

interface Provided<T> {
  type: StoreClass<T>;
  create: () => T;
}

function provide<T>(type: StoreClass<T>, create: () => T): Provided<T> {
  return { type, create };
}

/**
 * The change-notifying stores given to every screen, in this order; each is created at its first
 * use and lives as long as the app. Add a store with one `provide(...)` line in its place.
 */
export function storesProvidos(): Provided<unknown>[] {
  return [
    provide(UsuarioRepository, () => new UsuarioRepository()),
    provide(CentrodeCustoRepository, () => new CentrodeCustoRepository()),
    provide(AutorizadorRepository, () => new AutorizadorRepository()),
    provide(PassageiroRepository, () => new PassageiroRepository()),
    provide(LocalSalvoRepository, () => new LocalSalvoRepository()),
    provide(ClienteFaturamentoRepository, () => new ClienteFaturamentoRepository()),
    provide(RideRepository, () => new RideRepository()),
    provide(EmpresaRepository, () => new EmpresaRepository()),
    provide(ConfiguracoesRepository, () => new ConfiguracoesRepository()),
    provide(CadastroMotoristaRepository, () => new CadastroMotoristaRepository()),
    provide(ThemeChanger, () => ThemeChanger.provisorio()),
  ];
}

/** Holds the provided stores, creating each at its first lookup. */
export class RepositoryStore {
  private readonly factories = new Map<StoreClass<unknown>, () => unknown>();
  private readonly instances = new Map<StoreClass<unknown>, unknown>();

  constructor(provided: Provided<unknown>[] = storesProvidos()) {
    for (const p of provided) this.factories.set(p.type, p.create);
  }

  get<T>(type: StoreClass<T>): T {
    if (!this.instances.has(type)) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`Repositório não provido: ${type.name}`);
      this.instances.set(type, create());
    }
    return this.instances.get(type) as T;
  }

  /** Whether the store was created already. */
  isCreated(type: StoreClass<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Puts a ready instance in place of the factory (tests). */
  set<T>(type: StoreClass<T>, instance: T): void {
    this.factories.set(type, () => instance);
    this.instances.set(type, instance);
  }
}

const RepositoryContext = createContext<RepositoryStore | null>(null);

export function RepositoryProvider({ store, children }: { store?: RepositoryStore; children: ReactNode }) {
  const [held] = useState(() => store ?? new RepositoryStore());
  return <RepositoryContext.Provider value={held}>{children}</RepositoryContext.Provider>;
}

/** The provided store of the given class, created at its first use. */
export function useRepository<T>(type: StoreClass<T>): T {
  const store = useContext(RepositoryContext);
  if (!store) throw new Error('useRepository fora de RepositoryProvider');
  return store.get(type);
}
