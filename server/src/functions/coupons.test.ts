/*
 * Runs the coupon functions over HTTP and checks each reply against the coupon, the recorded uses,
 * the balance and the ledger. Coupons for checking and redeeming are written straight into the
 * store, which allows states such as expired or exhausted without waiting or spending uses. The
 * three shared people stand for the roles, and tests that look at balances or exhaust an allowance
 * create fresh people. The cases for creating coupons run in order, because one of them relies on
 * a code made by an earlier one.
 */
import { Timestamp } from '@marivela/functions';
import { chamar, lancamentos, pessoa, saldo, type Pessoa, type Servidor } from './carteira-fixture.js';
import { startTempServer } from '../test-support/test-server.js';

let server: Servidor;
let usuario: Pessoa;
let admin: Pessoa;
let sadmin: Pessoa;

beforeAll(async () => {
  server = await startTempServer();
  [usuario, admin, sadmin] = await Promise.all([pessoa(server, 'motorista'), pessoa(server, 'admin'), pessoa(server, 'sadmin')]);
});
afterAll(() => server.stop());

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;
let seq = 0;
/** A coupon stored as the functions would have left it; returns its code and id. */
async function cupom(extra: Record<string, unknown> = {}): Promise<{ codigo: string; uuid: string }> {
  // The counter keeps generated codes apart and the clock adds up to five digits, as in C3X48210.
  // Only upper-case letters and digits appear, because a code such as AB-12 is refused as
  // malformed.
  const codigo = (extra.codigo as string) ?? `C${++seq}X${Date.now() % 100000}`;
  // Writing to the store skips the checks of criarCupom, which would refuse a validity in the
  // past. The extra fields come last and so replace any default.
  const ref = await server.store.collection('cupons').add({
    codigo,
    descricao: 'Promoção',
    tipo: 'desconto',
    valor: 1000,
    valorMinimoAplicacao: 3000,
    validoAte: Timestamp.fromMillis(Date.now() + 10 * DIA),
    limiteTotal: 5,
    limitePorUsuario: 1,
    quantidadeUsada: 0,
    ativo: true,
    criadoEm: Timestamp.now(),
    criadoPorUuid: sadmin.id,
    canceladoEm: null,
    canceladoPorUuid: '',
    ...extra,
  });
  return { codigo, uuid: ref.id };
}
const lerCupom = async (uuid: string) => (await server.store.doc(`cupons/${uuid}`).get()).data()!;

describe('validarCupom', () => {
  // Each case gives the changes to the default coupon, or null for a code that was never stored,
  // then the purchase in cents and the expected answer. The default minimum is 3000, so 3000
  // passes and 2999 does not. The text for a cancelled coupon differs from that for an inactive
  // one, and canceladoEm tells them apart.
  const casos: [string, Record<string, unknown> | null, number, { valido?: boolean; motivo?: string; erro?: string }][] = [
    ['a discount coupon for a purchase above its minimum', {}, 5000, { valido: true }],
    ['a purchase exactly at the minimum', {}, 3000, { valido: true }],
    ['a purchase below the minimum', {}, 2999, { valido: false, motivo: 'Cupom requer compra mínima de R$ 30,00.' }],
    ['a direct-credit coupon is valid here (the screen sends it elsewhere)', { tipo: 'credito_direto' }, 0, { valido: true }],
    ['a cancelled coupon', { ativo: false, canceladoEm: Timestamp.now() }, 5000, { valido: false, motivo: 'Cupom cancelado.' }],
    ['an inactive coupon never cancelled', { ativo: false }, 5000, { valido: false, motivo: 'Cupom inativo.' }],
    ['an expired coupon', { validoAte: Timestamp.fromMillis(Date.now() - 1000) }, 5000, { valido: false, motivo: 'Cupom expirado.' }],
    ['a coupon without validity', { validoAte: null }, 5000, { valido: false, motivo: 'Cupom expirado.' }],
    ['an exhausted coupon', { quantidadeUsada: 5 }, 5000, { valido: false, motivo: 'Cupom esgotado.' }],
    ['an unknown code', null, 5000, { valido: false, motivo: 'Cupom não encontrado.' }],
    ['a negative purchase', {}, -1, { erro: 'INVALID_ARGUMENT' }],
    ['a fractional purchase', {}, 10.5, { erro: 'INVALID_ARGUMENT' }],
  ];
  it.each(casos)('%s', async (_nome, guardado, valorCompra, espera) => {
    const c = guardado ? await cupom(guardado) : { codigo: 'NAOEXISTE1', uuid: '' };
    // typed in lower case: codes are compared in upper case
    const r = await usuario.chamar('validarCupom', { codigo: c.codigo.toLowerCase(), valorCompra });
    // Malformed input is an error of the call, whereas a coupon that cannot be used is a normal
    // result with valido false and a reason.
    if (espera.erro) return expect(r.error?.status).toBe(espera.erro);
    expect(r.result.valido).toBe(espera.valido);
    // A valid coupon must carry no reason, since motivo is then expected to be undefined.
    expect(r.result.motivo).toBe(espera.motivo);
    if (guardado) {
      // The coupon's details are expected even when it is refused.
      expect(r.result).toMatchObject({ codigo: c.codigo, valor: 1000, valorMinimoAplicacao: 3000, descricao: 'Promoção', tipo: guardado.tipo ?? 'desconto' });
      // Checking a coupon must not spend a use: the exhausted one stays at 5 and the others at 0.
      expect((await lerCupom(c.uuid)).quantidadeUsada).toBe(guardado.quantidadeUsada ?? 0);
    }
  });

  it('refuses malformed codes and signed-out callers', async () => {
    expect((await usuario.chamar('validarCupom', { codigo: 'AB-12', valorCompra: 100 })).error?.status).toBe('INVALID_ARGUMENT');
    expect((await usuario.chamar('validarCupom', { codigo: 'A'.repeat(21), valorCompra: 100 })).error?.status).toBe('INVALID_ARGUMENT');
    expect((await chamar(server, null, 'validarCupom', { codigo: 'ABC', valorCompra: 100 })).error?.status).toBe('UNAUTHENTICATED');
  });

  it('a caller who already used it up gets the per-user refusal', async () => {
    // One use per person out of a total of five: after this redemption the caller is at the limit
    // while the coupon still has four uses left, so the administrator's check succeeds.
    const c = await cupom({ tipo: 'credito_direto', limitePorUsuario: 1 });
    expect((await usuario.chamar('resgatarCupomCredito', { codigo: c.codigo })).result).toEqual({ valor: 1000 });
    const r = await usuario.chamar('validarCupom', { codigo: c.codigo, valorCompra: 5000 });
    expect(r.result).toMatchObject({ valido: false, motivo: 'Você já usou este cupom o número máximo de vezes.' });
    expect((await admin.chamar('validarCupom', { codigo: c.codigo, valorCompra: 5000 })).result.valido).toBe(true);
  });

  it('makes a caller who guesses codes wait, and only him', async () => {
    // A new account takes the penalty, so the shared people can go on making calls in later tests.
    const adivinho = await pessoa(server, 'motorista');
    const valido = await cupom();
    // Even numbers try to redeem and odd ones validate, so each function sees five wrong codes.
    // Both then refuse, which shows that the guesses are counted together and not per function.
    for (let i = 0; i < 10; i++) {
      const r = await adivinho.chamar(i % 2 ? 'validarCupom' : 'resgatarCupomCredito', { codigo: `CHUTE${i}`, valorCompra: 5000 });
      // An unknown code is reported in two ways: validarCupom answers with valido false, while
      // resgatarCupomCredito fails with NOT_FOUND.
      expect(r.result?.valido === false || r.error?.status === 'NOT_FOUND').toBe(true);
    }
    for (const fn of ['validarCupom', 'resgatarCupomCredito']) {
      // The code is a real one this time; the refusal depends on the caller's earlier guesses and
      // not on the coupon.
      expect((await adivinho.chamar(fn, { codigo: valido.codigo, valorCompra: 5000 })).error?.status).toBe('RESOURCE_EXHAUSTED');
    }
    expect((await admin.chamar('validarCupom', { codigo: valido.codigo, valorCompra: 5000 })).result.valido).toBe(true);
  });
});

describe('resgatarCupomCredito', () => {
  // The cases without a kind use the default discount coupon, which cannot be redeemed for credit.
  // The texts for expired, exhausted and cancelled coupons match those of validarCupom.
  const casos: [string, Record<string, unknown> | null, { erro?: string; mensagem?: string; valor?: number }][] = [
    ['credits a direct-credit coupon', { tipo: 'credito_direto', valor: 2500 }, { valor: 2500 }],
    ['refuses a discount coupon', {}, { erro: 'FAILED_PRECONDITION', mensagem: 'Este cupom é de desconto: use-o na compra de créditos.' }],
    ['refuses an expired one', { tipo: 'credito_direto', validoAte: Timestamp.fromMillis(Date.now() - DIA) }, { erro: 'FAILED_PRECONDITION', mensagem: 'Cupom expirado.' }],
    ['refuses an exhausted one', { tipo: 'credito_direto', quantidadeUsada: 5 }, { erro: 'FAILED_PRECONDITION', mensagem: 'Cupom esgotado.' }],
    ['refuses a cancelled one', { tipo: 'credito_direto', ativo: false, canceladoEm: Timestamp.now() }, { erro: 'FAILED_PRECONDITION', mensagem: 'Cupom cancelado.' }],
    ['refuses an unknown code', null, { erro: 'NOT_FOUND', mensagem: 'Cupom não encontrado.' }],
  ];
  it.each(casos)('%s', async (_nome, guardado, espera) => {
    // Each case gets a new person holding 100, so a refusal must leave exactly 100 and the credit
    // of 2500 must give 2600.
    const quem = await pessoa(server, 'motorista', 100);
    const c = guardado ? await cupom(guardado) : { codigo: 'NADA123', uuid: '' };
    const r = await quem.chamar('resgatarCupomCredito', { codigo: c.codigo });
    // Read before the outcome is judged, because a refused redemption must also leave no record of
    // use.
    const usos = guardado ? (await server.store.collection('cupom_resgates').where('cupomUuid', '==', c.uuid).get()).docs.map((d) => d.data()) : [];
    if (espera.erro) {
      expect([r.error?.status, r.error?.message]).toEqual([espera.erro, espera.mensagem]);
      expect(await saldo(server, quem.id)).toBe(100);
      expect(usos).toEqual([]);
      return;
    }
    expect(r.result).toEqual({ valor: espera.valor });
    expect(await saldo(server, quem.id)).toBe(100 + espera.valor!);
    // The opening 100 was written by the fixture without an entry, so the ledger holds just the
    // credit, with 2600 as the balance after it.
    expect(await lancamentos(server, quem.id)).toEqual([['compra', espera.valor, 100 + espera.valor!, expect.any(String)]]);
    expect((await lerCupom(c.uuid)).quantidadeUsada).toBe(1);
    expect(usos).toEqual([expect.objectContaining({ usuarioUuid: quem.id, codigoCupom: c.codigo, tipo: 'credito_direto', valor: espera.valor, cupomCanceladoDepois: false })]);
  });

  it('keeps the total and per-user limits under concurrent redemptions', async () => {
    // Five people compete for three uses. The per-user limit of 5 is out of reach, so only the
    // total limit can refuse anyone.
    const total = await cupom({ tipo: 'credito_direto', valor: 100, limiteTotal: 3, limitePorUsuario: 5 });
    const pessoas = await Promise.all([1, 2, 3, 4, 5].map(() => pessoa(server, 'motorista')));
    const rs = await Promise.all(pessoas.map((p) => p.chamar('resgatarCupomCredito', { codigo: total.codigo })));
    expect(rs.filter((r) => r.result).length).toBe(3);
    expect((await lerCupom(total.uuid)).quantidadeUsada).toBe(3);
    const saldos = await Promise.all(pessoas.map((p) => saldo(server, p.id)));
    // The people start at zero, so three credits of 100 make 300; a different sum would mean a
    // credit without a counted use, or the reverse.
    expect(saldos.reduce((a, b) => a! + b!, 0)).toBe(300);

    // The limits are now reversed: ten uses in total but two per person, so one person's four
    // simultaneous calls yield two credits.
    const porUsuario = await cupom({ tipo: 'credito_direto', valor: 100, limiteTotal: 10, limitePorUsuario: 2 });
    const um = pessoas[0];
    // Which three people won above is not fixed, so this balance may be 0 or 100 and has to be
    // read first.
    const antes = (await saldo(server, um.id))!;
    const rs2 = await Promise.all([1, 2, 3, 4].map(() => um.chamar('resgatarCupomCredito', { codigo: porUsuario.codigo })));
    expect(rs2.filter((r) => r.result).length).toBe(2);
    expect(await saldo(server, um.id)).toBe(antes + 200);
  });
});

describe('criarCupom', () => {
  // A valid request from which each case changes a field or two. The spaces around the description
  // are deliberate: the stored text is expected to be trimmed.
  const base = {
    codigo: 'NATAL2026',
    descricao: ' Natal ',
    tipo: 'desconto',
    valor: 1500,
    valorMinimoAplicacao: 3000,
    validoAte: Date.now() + 30 * DIA,
    limiteTotal: 100,
    limitePorUsuario: 1,
    ativo: true,
  };
  // Order matters here: the first case creates NATAL2026, and the third needs it to exist to be
  // refused as taken. The refused cases carry codes of their own, so a clash of codes cannot be
  // the cause.
  const casos: [string, 'sadmin' | 'admin', Record<string, unknown>, string | null][] = [
    ['creates the coupon as sent', 'sadmin', {}, null],
    ['upper-cases the code', 'sadmin', { codigo: 'pascoa26' }, null],
    ['refuses a code taken', 'sadmin', { codigo: 'NATAL2026' }, 'ALREADY_EXISTS'],
    ['refuses an administrator', 'admin', { codigo: 'ADM1' }, 'PERMISSION_DENIED'],
    ['refuses a code with other characters', 'sadmin', { codigo: 'AB-12' }, 'INVALID_ARGUMENT'],
    ['refuses a value of zero', 'sadmin', { codigo: 'ZERO1', valor: 0 }, 'INVALID_ARGUMENT'],
    ['refuses a fractional value', 'sadmin', { codigo: 'FRAC1', valor: 10.5 }, 'INVALID_ARGUMENT'],
    ['refuses a validity in the past', 'sadmin', { codigo: 'PASSADO1', validoAte: Date.now() - 1000 }, 'INVALID_ARGUMENT'],
    ['refuses a limit of zero', 'sadmin', { codigo: 'LIM0', limiteTotal: 0 }, 'INVALID_ARGUMENT'],
    ['refuses an unknown kind', 'sadmin', { codigo: 'TIPO1', tipo: 'brinde' }, 'INVALID_ARGUMENT'],
  ];
  it.each(casos)('%s', async (_nome, como, mudanca, erro) => {
    const dados = { ...base, ...mudanca };
    const r = await (como === 'sadmin' ? sadmin : admin).chamar('criarCupom', dados);
    if (erro) return expect(r.error?.status).toBe(erro);
    const doc = await lerCupom(r.result.uuid);
    expect(doc).toMatchObject({
      codigo: String(dados.codigo).toUpperCase(),
      descricao: 'Natal',
      tipo: 'desconto',
      valor: 1500,
      valorMinimoAplicacao: 3000,
      limiteTotal: 100,
      limitePorUsuario: 1,
      quantidadeUsada: 0,
      ativo: true,
      criadoPorUuid: sadmin.id,
    });
    // The validity travels as milliseconds and is stored as a Timestamp; the moment must be the
    // same after the conversion.
    expect((doc.validoAte as Timestamp).toMillis()).toBe(dados.validoAte);
    expect(doc.criadoEm).toBeInstanceOf(Timestamp);
  });

  it('generates a readable code when none is given, one per coupon', async () => {
    // An empty code asks the server to make one. The three requests run together, so they also
    // test that generated codes do not collide.
    const rs = await Promise.all([1, 2, 3].map(() => sadmin.chamar('criarCupom', { ...base, codigo: '' })));
    const codigos = rs.map((r) => r.result.codigo as string);
    // Twelve characters without I, O, 0 and 1, which are easily confused when read or typed.
    for (const c of codigos) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    expect(new Set(codigos).size).toBe(3);
  });
});

describe('cancelarCupom', () => {
  it('stops new uses, keeps the credit given and marks the uses made', async () => {
    const c = await cupom({ tipo: 'credito_direto', valor: 700, limiteTotal: 10 });
    const quem = await pessoa(server, 'motorista');
    await quem.chamar('resgatarCupomCredito', { codigo: c.codigo });
    // Tried while the coupon is still active, so the refusal comes from the role and not from the
    // coupon's state.
    expect((await admin.chamar('cancelarCupom', { uuid: c.uuid })).error?.status).toBe('PERMISSION_DENIED');
    expect((await sadmin.chamar('cancelarCupom', { uuid: c.uuid })).error).toBeUndefined();
    expect(await lerCupom(c.uuid)).toMatchObject({ ativo: false, canceladoPorUuid: sadmin.id, canceladoEm: expect.any(Timestamp) });
    const uso = (await server.store.collection('cupom_resgates').where('cupomUuid', '==', c.uuid).get()).docs[0].data();
    // The use made earlier stays on record and is only marked; the 700 already credited is not
    // taken back.
    expect(uso.cupomCanceladoDepois).toBe(true);
    expect(await saldo(server, quem.id)).toBe(700);
    // A second person is needed, because the first has already reached the per-user limit and
    // might be refused for that instead.
    const outro = await pessoa(server, 'motorista');
    expect((await outro.chamar('resgatarCupomCredito', { codigo: c.codigo })).error?.message).toBe('Cupom cancelado.');
    // a repeat changes nothing
    const antes = (await lerCupom(c.uuid)).canceladoEm as Timestamp;
    expect((await sadmin.chamar('cancelarCupom', { uuid: c.uuid })).error).toBeUndefined();
    // Cancelling again succeeds without an error, but the first cancellation time must stand and
    // not be overwritten.
    expect(((await lerCupom(c.uuid)).canceladoEm as Timestamp).isEqual(antes)).toBe(true);
    expect((await sadmin.chamar('cancelarCupom', { uuid: 'naoexiste' })).error?.status).toBe('NOT_FOUND');
  });
});
