/*
 * Submits driver sign-ups over HTTP to a temporary server, then reads the stored document to check
 * that the time and address of the acceptance come from the server and not from the request. One
 * server and one driver account serve both tests, and each test writes its own draft first, so
 * neither sees the other's document. Seeding and reading go straight to the store, past the
 * functions.
 */
import { Timestamp } from '@marivela/functions';
import { pessoa, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let motorista: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  // The extra fields win over the fixture's defaults, so this driver has statusliberacao 0 instead
  // of 1.
  motorista = await pessoa(server, 'motorista', 0, { nome: 'Bia Motorista', statusliberacao: 0 });
});
afterAll(() => server.stop());

let n = 0;
async function rascunho(): Promise<string> {
  const id = `aceite${++n}`;
  await server.store.doc(`cadastros_motorista/${id}`).set({ usuarioUuid: motorista.id, status: 0, nomeCompleto: 'Bia', criadoEm: Timestamp.now(), atualizadoEm: Timestamp.now(), historico: [] });
  return id;
}
const ler = async (id: string) => (await server.store.doc(`cadastros_motorista/${id}`).get()).data()!;

describe('the acceptance of the terms at submission', () => {
  it("is stamped with the server's time and the caller's address, whatever the device sent", async () => {
    const id = await rascunho();
    const antes = Date.now();
    const r = await motorista.chamar('submeterCadastroMotorista', {
      cadastroId: id,
      dados: { nomeCompleto: 'Bia', cpf: '52998224725', aceiteTermos: true, aceiteTermosVersao: '1.6.0', aceiteTermosEm: Date.UTC(2001, 0, 1), aceiteTermosIp: '6.6.6.6' },
    });
    expect(r.error).toBeUndefined();
    const d = await ler(id);
    const em = (d.aceiteTermosEm as Timestamp).toMillis();
    // A second of slack on either side allows for small clock and rounding differences, while the
    // 2001 date sent by the device lies far outside the window.
    expect(em).toBeGreaterThanOrEqual(antes - 1000);
    expect(em).toBeLessThanOrEqual(Date.now() + 1000);
    expect(d.aceiteTermosIp).toMatch(/127\.0\.0\.1|::1/);
    expect(d.aceiteTermosVersao).toBe('1.6.0');
  });

  it('without an acceptance no time or address is kept', async () => {
    const id = await rascunho();
    const r = await motorista.chamar('submeterCadastroMotorista', { cadastroId: id, dados: { nomeCompleto: 'Bia', aceiteTermosEm: Date.now(), aceiteTermosIp: '6.6.6.6' } });
    expect(r.error).toBeUndefined();
    const d = await ler(id);
    expect(d.aceiteTermosEm).toBeNull();
    expect(d.aceiteTermosIp).toBe('');
  });
});
