/*
 * Tests the street-hail upload against a test backend when two drivers' rides share one uuid. The
 * backend's own store handle seeds and inspects documents, while the repository writes as the
 * signed-in driver. The one test uploads, uploads again, then changes the debit to provoke a
 * refusal.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { Macaneta, StatusMacaneta } from '../models/macaneta/macaneta';
import { MacanetaRepository } from './macaneta_repo';

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend();
});

afterAll(async () => {
  await be?.stop();
});

describe('MacanetaRepository under the access rules', () => {
  it('a ride of the same millisecond as another driver\'s is stored beside it; neither is lost', async () => {
    // Takes the plain id first, so the first write of `sincronizar` is refused and it turns to the
    // id with the driver's uuid added.
    await be.store.doc('macanetas/1767000000777').set({ uuid: '1767000000777', uuidMotorista: 'outro-motorista', valorTotal: 9 });
    const eu = await signInAs(be, { motorista: true });
    const inicio = new Date(2026, 11, 27, 9);
    const m = new Macaneta({
      uuid: '1767000000777',
      datainicio: inicio,
      datainiciocorrida: inicio,
      status: StatusMacaneta.corridaFinalizada,
      uuidMotorista: eu.uuid,
      valorBandeira: 5,
      valorKm: 2,
      valorTotal: 5,
    });
    const repo = new MacanetaRepository();
    await repo.sincronizar(m);
    expect((await be.store.doc('macanetas/1767000000777').get()).data()).toMatchObject({ uuidMotorista: 'outro-motorista', valorTotal: 9 });
    expect((await be.store.doc(`macanetas/1767000000777_${eu.uuid}`).get()).data()).toMatchObject({ uuidMotorista: eu.uuid, uuid: '1767000000777' });
    // written again (a retried upload): the same document, not a third one
    await repo.sincronizar(m);
    expect(await repo.listarDoMotorista(eu.uuid)).toHaveLength(1);
    // a charge the ledger does not hold is refused
    m.valorDebitadoMotorista = 300;
    // The plain id still belongs to the other driver, and this time the write under the second id
    // is refused too; nothing catches that error, so it reaches the caller.
    await expect(repo.sincronizar(m)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
