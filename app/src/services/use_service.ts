import { registry, type ServiceType } from './registry';

/** The app-wide service of this type, for components (read its observables inside an `observer`). */
export function useService<T>(type: ServiceType<T>): T {
  return registry.find(type);
}
