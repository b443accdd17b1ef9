import { createContext, useContext, useState, type ReactNode } from 'react';

type StoreClass<T> = abstract new (...args: any[]) => T;

export interface Provided<T> {
  type: StoreClass<T>;
  create: () => T;
}

export function provide<T>(type: StoreClass<T>, create: () => T): Provided<T> {
  return { type, create };
}

/**
 * What a store built without a list is given: the theme holder once the UI toolkit's code has
 * loaded (tema_registro.ts), the repositories once their list (./provider) has loaded, which every
 * screen that uses one imports. The first screen thus loads neither.
 */
const storesDoApp = new Map<StoreClass<unknown>, () => unknown>();

/** Adds to (or replaces in) what a store built without a list is given. */
export function proverNoApp(lista: Provided<unknown>[]): void {
  for (const p of lista) storesDoApp.set(p.type, p.create);
}

/** Holds the provided stores, creating each at its first lookup. */
export class RepositoryStore {
  private readonly factories = new Map<StoreClass<unknown>, () => unknown>();
  private readonly instances = new Map<StoreClass<unknown>, unknown>();
  private readonly doApp: boolean;

  /** With a list, exactly those stores; without one, the app's (see `proverNoApp`). */
  constructor(provided?: Provided<unknown>[]) {
    this.doApp = provided === undefined;
    for (const p of provided ?? []) this.factories.set(p.type, p.create);
  }

  get<T>(type: StoreClass<T>): T {
    if (!this.instances.has(type)) {
      const create = this.factories.get(type) ?? (this.doApp ? storesDoApp.get(type) : undefined);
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
