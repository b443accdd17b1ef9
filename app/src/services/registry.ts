/** App-wide service registry: each service is held once and looked up by its class. */

export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface LazyPutOptions {
  /** After `delete`, the next lookup builds a new instance from the same factory. */
  fenix?: boolean;
}

interface Entry {
  instance: unknown;
  created: boolean;
  factory?: () => unknown;
  fenix: boolean;
}

interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

function callHook(instance: unknown, hook: keyof Lifecycle): void {
  const fn = (instance as Lifecycle | null)?.[hook];
  if (typeof fn === 'function') fn.call(instance);
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** Registers a factory; the instance is created at the first `find`. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const current = this.entries.get(type);
    if (current?.created) return;
    this.entries.set(type, { instance: undefined, created: false, factory, fenix: options.fenix ?? false });
  }

  /** Registers an instance built by the caller, replacing any earlier one of the same type. */
  put<T extends object>(instance: T, type?: ServiceType<T>): T {
    const key = type ?? (instance.constructor as ServiceType<T>);
    const current = this.entries.get(key);
    if (current?.created && current.instance !== instance) callHook(current.instance, 'onClose');
    this.entries.set(key, { instance, created: true, fenix: false });
    callHook(instance, 'onInit');
    return instance;
  }

  /**
   * Registers a stand-in that holds only the members the code under test reaches (tests); a
   * member it lacks fails where it is used.
   */
  stub<T>(type: ServiceType<T>, members: Partial<T>): T {
    return this.put(members as T & object, type as ServiceType<T & object>);
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`Serviço não registrado: ${type.name}`);
    if (!entry.created) {
      entry.instance = entry.factory!();
      entry.created = true;
      callHook(entry.instance, 'onInit');
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Disposes the instance; a `fenix` registration stays and creates anew on the next lookup. */
  delete<T>(type: ServiceType<T>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    if (entry.created) callHook(entry.instance, 'onClose');
    if (entry.fenix && entry.factory) {
      entry.instance = undefined;
      entry.created = false;
    } else {
      this.entries.delete(type);
    }
    return true;
  }

  /** Disposes everything (tests). */
  reset(): void {
    for (const entry of this.entries.values()) if (entry.created) callHook(entry.instance, 'onClose');
    this.entries.clear();
  }
}

export const registry = new ServiceRegistry();
