import { lazy, Suspense, type ComponentType } from 'react';
import { carregarComRetentativa } from '../utils/carregar_codigo';
import { CarregandoLeve } from '../pages/login/leve';

/**
 * As `telaSobDemanda`, for a screen named at the start, before the UI toolkit has loaded: the same
 * spinner, drawn without the toolkit.
 */
export function telaSobDemandaLeve<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Tela = lazy(async () => ({ default: await carregarComRetentativa(carregar) }));
  return function TelaSobDemanda(props: P) {
    return (
      <Suspense fallback={<CarregandoLeve />}>
        <Tela {...props} />
      </Suspense>
    );
  };
}
