import { test } from './fixtures';
import { startTestServer, type TestServer } from './server';
import { iniciarPlaces, type PlacesGravados } from './places';

export const CHAVE_PLACES = 'chave-places-e2e';

/**
 * Journeys that change global settings (the price per request, the company's counters) run each on
 * a server of its own, with the recorded Maps services beside it, so they never touch the others
 * (a server per worker was shared by the journeys that worker ran one after another).
 */
export const testeProprio = test.extend<{ places: PlacesGravados; proprio: { servidor: TestServer; places: PlacesGravados } }>({
  // eslint-disable-next-line no-empty-pattern
  proprio: async ({}, use) => {
    const [servidor, places] = await Promise.all([startTestServer(), iniciarPlaces(CHAVE_PLACES)]);
    await use({ servidor, places });
    await Promise.all([servidor.stop(), places.fechar()]);
  },
  baseURL: async ({ proprio }, use) => use(proprio.servidor.url),
  places: async ({ proprio }, use) => use(proprio.places),
});
