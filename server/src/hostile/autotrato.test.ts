import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definirConfiguracoes, pessoa, saldo, type Pessoa, type Servidor } from '../functions/carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let sadmin: Pessoa;
let outroSadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [sadmin, outroSadmin] = await Promise.all([pessoa(server, 'sadmin', 5000), pessoa(server, 'sadmin', 5000)]);
  await definirConfiguracoes(server, { valorMinimoResgate: 1000 });
});
afterAll(() => server.stop());

const pedido = { valor: 1500, chavePix: '123.456.789-09', tipoChavePix: 'cpf', nomeBeneficiario: 'Maria Silva' };
const DIA = 86_400_000;

describe('a super administrator never deals with himself', () => {
  it('cannot request a payout for himself through the on-behalf function', async () => {
    const r = await sadmin.chamar('solicitarResgateSaldoSadmin', { ...pedido, usuarioUuid: sadmin.id });
    expect(r.error?.status).toBe('PERMISSION_DENIED');
    expect(await saldo(server, sadmin.id)).toBe(5000);
    expect((await outroSadmin.chamar('solicitarResgateSaldoSadmin', { ...pedido, usuarioUuid: sadmin.id })).result?.resgateUuid).toBeTruthy();
  });

  it.each([
    ['approve', 'aprovarResgateSaldo', {}, 'pendente'],
    ['reject', 'rejeitarResgateSaldo', { motivo: 'teste' }, 'pendente'],
  ])('cannot %s his own payout, another one can', async (_caso, funcao, extra, status) => {
    const { result } = await sadmin.chamar('solicitarResgateSaldo', pedido);
    const r = await sadmin.chamar(funcao, { resgateUuid: result.resgateUuid, ...extra });
    expect(r.error?.status).toBe('PERMISSION_DENIED');
    expect((await server.store.doc(`resgates_saldo/${result.resgateUuid}`).get()).get('status')).toBe(status);
    expect((await outroSadmin.chamar(funcao, { resgateUuid: result.resgateUuid, ...extra })).error).toBeUndefined();
  });

  it.each([
    ['credito_direto', 'resgatarCupomCredito'],
    ['desconto', 'validarCupom'],
  ])('cannot use a %s coupon he created', async (tipo, funcao) => {
    const codigo = `AUTO${tipo.length}`;
    const criado = await sadmin.chamar('criarCupom', { codigo, descricao: 'x', tipo, valor: 1_000_000_000, valorMinimoAplicacao: 0, validoAte: Date.now() + DIA, limiteTotal: 10, limitePorUsuario: 1 });
    expect(criado.error).toBeUndefined();
    const antes = await saldo(server, sadmin.id);
    const r = await sadmin.chamar(funcao, { codigo, valorCompra: 5000 });
    if (funcao === 'validarCupom') expect(r.result).toMatchObject({ valido: false, motivo: 'Você não pode usar um cupom criado por você.' });
    else expect(r.error).toMatchObject({ status: 'FAILED_PRECONDITION', message: 'Você não pode usar um cupom criado por você.' });
    expect(await saldo(server, sadmin.id)).toBe(antes);
    const deOutro = await outroSadmin.chamar(funcao, { codigo, valorCompra: 5000 });
    expect(deOutro.error).toBeUndefined();
  });
});
