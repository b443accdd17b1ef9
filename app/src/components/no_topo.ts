import { useRoute } from './route_context';
import { navegacao } from '../services/navigation';

/**
 * Whether the screen's route is the top one. A dialog or sheet that opens a page over itself hides
 * while that page is shown (a modal would stay above it) and comes back, with its state, after it.
 * Read it inside an `observer`.
 */
export function useNoTopo(): boolean {
  const rota = useRoute();
  return rota !== null && navegacao.routes[navegacao.routes.length - 1] === rota;
}
