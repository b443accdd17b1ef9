/*
 * Runs `sair` against the test back end for a driver whose ride was finished on the phone only.
 * The server document starts as an older copy of the ride, the repository then saves the finished
 * one locally, and `sair` is called with a `logout` that records itself and signs out.
 */
import { Timestamp as AdminTimestamp } from '@marivela/functions';
import { OSDatabase } from '../db/osdatabase';
import { Corrida, StatusCorrida } from '../models/corrida';
import { Usuario } from '../models/usuario';
import { getAuth, signOut } from '../platform/auth';
import { RideRepository } from '../repositories/ride_repository';
import { navegacao } from '../services/navigation';
import { signInAs } from '../test/accounts';
import { startTestBackend, type TestBackend } from '../test/backend';
import { sair } from './menu';

let backend: TestBackend;
beforeAll(async () => {
  // Assigned here rather than at declaration, so it stays undefined when the start fails; that is
  // why the teardown uses `?.`.
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});

/**
 * Turns each top-level value having `toMillis` into the admin timestamp class; nested ones are
 * left as they are.
 */
const paraAdmin = (m: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(m).map(([k, v]) => [k, v && typeof v === 'object' && 'toMillis' in v ? AdminTimestamp.fromMillis((v as { toMillis(): number }).toMillis()) : v]),
  );

it('"Sair" uploads the driver\'s finished ride before the session ends, then empties the table', async () => {
  const eu = await signInAs(backend, { placa: 'ABC1D23' });
  const usuario = new Usuario({ uuid: eu.uuid, nome: 'Motorista', motorista: true, login: eu.uid });
  const c = new Corrida({ uuid: `sair-${eu.uuid}`, datacriada: new Date(), dataagendamento: new Date(), dataupdate: new Date(), statuscorrida: StatusCorrida.emcurso, distancia: 100 });
  c.motorista = usuario;
  // The seed holds `emcurso` and 100, so reading 12345 later proves the local copy was uploaded.
  await backend.store.collection('corridas').doc(c.uuid).set(paraAdmin(c.tojson()));
  // finished on the phone, not yet uploaded
  const repo = new RideRepository({ usuarioAtual: () => usuario });
  c.statuscorrida = StatusCorrida.concluida;
  c.distancia = 12_345;
  await repo.salvarcorridadb(c);

  const ordem: string[] = [];
  await sair(repo, {
    usuarioAtual: usuario,
    logout: async () => {
      ordem.push('logout');
      await signOut(getAuth());
    },
  });
  const doc = (await backend.store.collection('corridas').doc(c.uuid).get()).data()!;
  expect([doc.statuscorrida, doc.distancia]).toEqual([StatusCorrida.concluida, 12_345]);
  expect(await (await OSDatabase.instance.get).query('SELECT uuid FROM corrida')).toEqual([]);
  // A single entry also proves that the logout ran exactly once.
  expect(ordem).toEqual(['logout']);
  expect(navegacao.routes).toEqual([]);
});
