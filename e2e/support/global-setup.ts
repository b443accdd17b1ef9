import { startTestServer } from './server';

/** One shared server for the journeys; its address reaches the workers through the environment. */
export default async function globalSetup() {
  process.env.MARIVELA_SADMIN_EMAIL ??= 'sadmin@marivela.test';
  process.env.MARIVELA_SADMIN_PASSWORD ??= 'senha-sadmin-123';
  const server = await startTestServer();
  process.env.MARIVELA_URL = server.url;
  return async () => server.stop();
}
