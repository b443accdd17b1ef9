import { startTestServer } from './server';

/** One shared server for the journeys; its address reaches the workers through the environment. */
export default async function globalSetup() {
  process.env.MARIVELA_SADMIN_EMAIL ??= 'sadmin@marivela.test';
  process.env.MARIVELA_SADMIN_PASSWORD ??= 'senha-sadmin-123';
  const server = await startTestServer();
  process.env.MARIVELA_URL = server.url;
  const res = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: process.env.MARIVELA_SADMIN_EMAIL, password: process.env.MARIVELA_SADMIN_PASSWORD }),
  });
  if (!res.ok) throw new Error(`super administrador não entrou: ${await res.text()}`);
  const { idToken, user } = (await res.json()) as { idToken: string; user: { uid: string } };
  process.env.MARIVELA_SADMIN_SESSAO = JSON.stringify({ idToken, uid: user.uid });
  return async () => server.stop();
}
