import { createContext, useContext } from 'react';
import type { Route } from '../services/navigation';

/** The navigator route a screen is shown in (null for the home screen). */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}
