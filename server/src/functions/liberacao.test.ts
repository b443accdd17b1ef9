/*
 * Checks when a ride directed to a driver gets its liberadaMotorista flag and its notice: after
 * the debit if rides cost something, at once if they are free. The tests share one server and two
 * people, so each sets the ride price before it stores a ride. Both effects come from work done
 * after a write, which is why the helpers wait for the triggers to go idle.
 */
import { definirConfiguracoes, pessoa, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let admin: Pessoa;
let motorista: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [admin, motorista] = await Promise.all([pessoa(server, 'admin'), pessoa(server, 'motorista')]);
});
afterAll(() => server.stop());

let seq = 0;
/** A request directed to the driver, stored as the app stores it: nothing charged yet. */
async function pedir(): Promise<string> {
  const id = `lib-${++seq}`;
  await server.store.doc(`corridas/${id}`).set({
    statuscorrida: 1,
    numerocorrida: seq,
    origem: 'Aeroporto',
    destino: 'Centro',
    motorista: { uuid: motorista.id, nome: 'M', placa: '' },
    solicitanteUuid: admin.id,
    valorDebitadoSolicitante: 0,
    lancamentoDebitoId: '',
    lancamentoEstornoId: '',
  });
  // Without this wait a test could read the ride before the triggers have handled its creation,
  // and "not released" would prove nothing.
  await server.triggers.idle();
  return id;
}
/**
 * A missing ride or a missing flag counts as not released. This reads the document as it stands,
 * without waiting for the triggers.
 */
const liberada = async (id: string) => (await server.store.doc(`corridas/${id}`).get()).data()?.liberadaMotorista === true;
const avisosDaCorrida = async (id: string) => {
  await server.triggers.idle();
  return (await server.store.collection('notificacoes').where('referenciaId', '==', id).get()).docs.map((d) => d.data().tipo);
};

describe('a charged ride reaches its driver only once paid', () => {
  it('an unpaid ride is neither released nor announced; its debit does both', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 300 });
    // A balance of 100 against a price of 300 makes the first debit fail; the 1000 set further
    // down covers it.
    await server.store.doc(`usuario/${admin.id}`).update({ saldo: 100 });
    const id = await pedir();
    expect(await liberada(id)).toBe(false);
    expect(await avisosDaCorrida(id)).toEqual([]);

    const recusado = await admin.chamar('debitarSaldoSolicitacao', { corridaUuid: id });
    expect(recusado.error?.details?.motivo).toBe('saldo_insuficiente');
    // an administrator's later edit of the stored ride does not release it either
    await server.store.doc(`corridas/${id}`).update({ observacoes: 'portão 2' });
    expect(await liberada(id)).toBe(false);
    expect(await avisosDaCorrida(id)).toEqual([]);

    await server.store.doc(`usuario/${admin.id}`).update({ saldo: 1000 });
    expect((await admin.chamar('debitarSaldoSolicitacao', { corridaUuid: id })).result.lancamentoId).not.toBe('');
    expect(await liberada(id)).toBe(true);
    // The exact list also shows that the ride was announced once, not twice.
    expect(await avisosDaCorrida(id)).toEqual(['corrida_direcionada']);
  });

  it('a free ride is released and announced without a debit', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 0 });
    const id = await pedir();
    expect(await liberada(id)).toBe(true);
    expect(await avisosDaCorrida(id)).toEqual(['corrida_direcionada']);
  });

  it('a free ride stored already finished is released too (its driver keeps it in his records)', async () => {
    await definirConfiguracoes(server, { valorPorCorrida: 0 });
    const id = await pedir();
    // pedir has already released this free ride, so the flag is put back to false: a true after
    // the wait can only come from the handling of this update.
    await server.store.doc(`corridas/${id}`).update({ statuscorrida: 4, liberadaMotorista: false });
    await server.triggers.idle();
    expect(await liberada(id)).toBe(true);
  });
});
