/**
 * The wallet under load: mixed calls from concurrent callers while the server is restarted twice.
 * Whatever is refused, lost or repeated, the ledger must still add up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pessoa, type Pessoa, type Resposta, type Servidor } from './carteira-fixture.js';
import { removeDir, startTempServer } from '../test-support/test-server.js';

const CHAMADAS = 1000;
const CHAMADORES = 20;
const SADMINS = 2;
/**
 * With 1000 calls the restarts fall on calls 333 and 666.
 */
const REINICIOS = [Math.floor(CHAMADAS / 3), Math.floor((2 * CHAMADAS) / 3)];

let dir: string;
let server: Servidor;
let porta: number;
/**
 * A gate that callers await before each attempt: resolved while the server is up, replaced by a
 * pending promise during a restart.
 */
let fora = Promise.resolve();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-carga-'));
  server = await startTempServer(dir);
  // The port is kept because a restart must come back on the same one: callers build their
  // addresses from it.
  porta = server.port;
});
afterAll(async () => {
  await server.stop();
  removeDir(dir);
});

/** A small seeded generator, so a failing run can be repeated. */
function aleatorio(semente: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, so the same seed gives the same
  // sequence.
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed 32-bit value is divided by 2 to the power 32, so the result is at least 0 and
    // below 1, and using it to pick an index never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A call that survives the restarts: a connection lost or refused is sent again, as the app would. */
async function chamarComRepeticao(p: Pessoa, nome: string, data: unknown): Promise<Resposta> {
  // The loop has no bound of its own: it ends with a parsed reply or with the throw below.
  for (let tentativa = 0; ; tentativa++) {
    await fora;
    try {
      const res = await fetch(`http://127.0.0.1:${porta}/api/functions/${nome}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
        body: JSON.stringify({ data }),
      });
      // A business refusal is also a JSON reply, so it is returned and not repeated. Only a failed
      // connection or an unreadable body reaches the catch. If the server had already done the
      // work when the reply was lost, the same request runs twice, and the ledger checks at the
      // end have to hold for that too.
      return (await res.json()) as Resposta;
    } catch (e) {
      // Failures 0 to 200 each pause 20 ms, about four seconds of pauses in all, before the error
      // is let through.
      if (tentativa > 200) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

async function reiniciar(): Promise<void> {
  let pronto!: () => void;
  // The gate must shut before the server closes, so that new attempts wait instead of using up
  // their retries. The promise runs its callback at once, so pronto is set by the time it is
  // called below.
  fora = new Promise((r) => (pronto = r));
  await server.close();
  // The same directory brings back the stored data, and the same port keeps the callers' addresses
  // valid.
  server = await startTempServer(dir, porta);
  pronto();
}

describe('wallet invariants under load', () => {
  it(`${CHAMADAS} mixed calls from ${CHAMADORES} callers, restarted twice: every balance is the sum of its entries`, { timeout: 60_000 }, async () => {
    await server.store.collection('configuracoes').doc('principal').set({ valorPorCorrida: 300, valorPorMacaneta: 200, valorMinimoResgate: 1000 });
    // one after another: the server hashes only a few passwords of one address at a time
    const sadmins: Pessoa[] = [];
    for (let i = 0; i < SADMINS; i++) sadmins.push(await pessoa(server, 'sadmin'));
    // the others are released drivers who are also administrators: they request, cancel and run street-hail rides
    const usuarios: Pessoa[] = [];
    for (let i = SADMINS; i < CHAMADORES; i++) usuarios.push(await pessoa(server, 'motorista', 0, { admin: true }));
    const corridas = new Map<string, string[]>();
    for (const u of usuarios) {
      const ids = Array.from({ length: 8 }, (_, i) => `carga-${u.id}-${i}`);
      corridas.set(u.id, ids);
      for (const id of ids) {
        await server.store.doc(`corridas/${id}`).set({ statuscorrida: 1, uuidfaturamento: '', solicitanteUuid: u.id, valorDebitadoSolicitante: 0, lancamentoDebitoId: '', lancamentoEstornoId: '' });
      }
      // The opening balance goes through the function and not through the fixture's saldo
      // argument, because it must leave a ledger entry. Written directly, 3000 would be in the
      // balance and missing from the sum compared at the end.
      expect((await sadmins[0].chamar('ajustarSaldoSadmin', { usuarioUuid: u.id, valor: 3000, motivo: 'Saldo inicial' })).error).toBeUndefined();
    }
    const cupom = (
      await sadmins[0].chamar('criarCupom', {
        codigo: 'CARGA',
        descricao: '',
        tipo: 'credito_direto',
        valor: 400,
        valorMinimoAplicacao: 0,
        validoAte: Date.now() + 86_400_000,
        limiteTotal: 30,
        limitePorUsuario: 3,
        ativo: true,
      })
    ).result;

    // These lists are shared by all callers and filled from replies, so one caller's payout or
    // dispute can be decided by another. Ids are not removed once decided, which makes repeated
    // decisions on the same item part of the load.
    const ajustes = new Map<string, string[]>();
    const resgates: string[] = [];
    const contestacoes: string[] = [];
    const status = new Map<string, number>();
    let feitas = 0;

    async function chamador(p: Pessoa, sadmin: boolean, semente: number) {
      // The seed fixes each caller's sequence of random numbers, but how the callers interleave
      // still depends on timing.
      const r = aleatorio(semente);
      const escolha = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
      const ids = corridas.get(p.id) ?? [];
      while (feitas < CHAMADAS) {
        // Nothing is awaited between the loop's test and this increment, so each number from 1 to
        // 1000 is handed out once and each restart is triggered once.
        const n = ++feitas;
        // Not awaited, so the load goes on during the restart. The gate is already shut when this
        // returns, and every caller can take at most one more number before waiting at it, so the
        // first restart is over well before call 666.
        if (REINICIOS.includes(n)) void reiniciar();
        const x = r();
        let nome: string;
        let data: Record<string, unknown>;
        if (sadmin) {
          if (x < 0.5 || (!resgates.length && !contestacoes.length)) {
            const alvo = escolha(usuarios);
            nome = 'ajustarSaldoSadmin';
            // Four in five adjustments are credits of 100 to 999, the rest debits of 50 to 349.
            data = { usuarioUuid: alvo.id, valor: r() < 0.8 ? 100 + Math.floor(r() * 900) : -(50 + Math.floor(r() * 300)), motivo: 'Ajuste de carga' };
          } else if (x < 0.8 && resgates.length) {
            nome = r() < 0.5 ? 'aprovarResgateSaldo' : 'rejeitarResgateSaldo';
            data = { resgateUuid: escolha(resgates), motivo: 'Conferência', comprovante: 'E2E' };
          } else {
            nome = 'decidirContestacao';
            // With payouts listed but no dispute yet, this branch sends an id that matches nothing
            // and expects an ordinary refusal.
            data = { contestacaoUuid: escolha(contestacoes.length ? contestacoes : ['nenhuma']), deferir: r() < 0.5, decisaoFundamentada: 'Decisão da carga.' };
          }
        } else if (x < 0.25) {
          nome = 'iniciarCorridaMacaneta';
          // There are just eight possible ids, 176630 to 176637, so a user soon repeats one and
          // the rule of one debit per user and id gets exercised.
          data = { macanetaUuid: `17663${Math.floor(r() * 8)}`, corridaUuidVinculada: null };
        } else if (x < 0.45) {
          nome = 'debitarSaldoSolicitacao';
          data = { corridaUuid: escolha(ids) };
        } else if (x < 0.55) {
          nome = 'estornarSolicitacao';
          data = { corridaUuid: escolha(ids) };
        } else if (x < 0.7) {
          nome = 'solicitarResgateSaldo';
          // Amounts run from 1000 to 1499, so none falls under the minimum of 1000 configured
          // above.
          data = { valor: 1000 + Math.floor(r() * 500), chavePix: 'abcd-1234-efgh', tipoChavePix: 'aleatoria', nomeBeneficiario: 'Carga' };
        } else if (x < 0.8) {
          nome = 'resgatarCupomCredito';
          data = { codigo: cupom.codigo };
        } else if (x < 0.9 && ajustes.get(p.id)?.length) {
          nome = 'contestarAjusteSaldo';
          data = { lancamentoId: escolha(ajustes.get(p.id)!), motivo: 'Não reconheço este ajuste.' };
        } else {
          nome = 'validarCupom';
          data = { codigo: cupom.codigo, valorCompra: 1000 };
        }
        const resp = await chamarComRepeticao(p, nome, data);
        const chave = `${nome}:${resp.error?.status ?? 'ok'}`;
        status.set(chave, (status.get(chave) ?? 0) + 1);
        if (resp.result?.resgateUuid) resgates.push(resp.result.resgateUuid);
        if (resp.result?.contestacaoUuid) contestacoes.push(resp.result.contestacaoUuid);
        if (nome === 'ajustarSaldoSadmin' && resp.result) {
          const alvo = (data as { usuarioUuid: string }).usuarioUuid;
          ajustes.set(alvo, [...(ajustes.get(alvo) ?? []), resp.result.lancamentoId]);
        }
      }
    }

    await Promise.all([...sadmins.map((p, i) => chamador(p, true, 1000 + i)), ...usuarios.map((p, i) => chamador(p, false, i + 1))]);
    // A restart may still be under way when the last caller finishes; the store is read only after
    // it, from the new server.
    await fora;

    // nothing failed for a reason of its own: only business refusals
    const inesperados = [...status].filter(([k]) => /:(INTERNAL|UNKNOWN|UNAUTHENTICATED|INVALID_ARGUMENT)$/.test(k));
    expect(inesperados).toEqual([]);
    expect([...status.values()].reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(CHAMADAS);

    const db = server.store;
    const lancs = (await db.collection('carteira_lancamentos').get()).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, any>);
    for (const u of [...usuarios, ...sadmins]) {
      const meus = lancs.filter((l) => l.usuarioUuid === u.id);
      // A missing balance counts as zero, which agrees with the empty sum of someone without
      // entries.
      const saldo = ((await db.doc(`usuario/${u.id}`).get()).data()?.saldo as number | undefined) ?? 0;
      expect({ usuario: u.id, saldo }).toEqual({ usuario: u.id, saldo: meus.reduce((s, l) => s + l.valor, 0) });
    }

    // one entry per natural key
    const chaveNatural: Record<string, (l: Record<string, any>) => string> = {
      debito_corrida: (l) => l.referenciaId,
      estorno_corrida: (l) => l.referenciaId,
      // Two users may each be debited for the same reference, so the user is part of this key.
      debito_macaneta: (l) => `${l.usuarioUuid}/${l.referenciaId}`,
      debito_resgate: (l) => l.referenciaId,
      estorno_resgate: (l) => l.referenciaId,
    };
    for (const [tipo, chave] of Object.entries(chaveNatural)) {
      const vistos = lancs.filter((l) => l.tipo === tipo).map(chave);
      // Keeps the second and later occurrences: a, b, a leaves one a, so any duplicate shows up by
      // name in the failure.
      expect({ tipo, repetidos: vistos.filter((k, i) => vistos.indexOf(k) !== i) }).toEqual({ tipo, repetidos: [] });
    }
    const contestadas = (await db.collection('contestacoes_saldo').get()).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, any>);
    // A refund refers to the dispute, so it is traced to the entry that was disputed. Two disputes
    // over one entry must not both pay out.
    const estornados = lancs.filter((l) => l.tipo === 'estorno_contestacao').map((l) => contestadas.find((c) => c.id === l.referenciaId)?.lancamentoId);
    expect(estornados.filter((k, i) => estornados.indexOf(k) !== i)).toEqual([]);
    expect(contestadas.filter((c) => c.status === 'deferida').length).toBe(estornados.length);

    // automatic debits never went below zero
    expect(lancs.filter((l) => ['debito_corrida', 'debito_macaneta', 'debito_resgate'].includes(l.tipo) && l.saldoApos < 0)).toEqual([]);

    // each ride, payout and coupon agrees with its entries
    for (const s of (await db.collection('corridas').get()).docs) {
      const c = s.data();
      // An empty id on the ride demands no entry at all, and a filled one demands exactly that
      // entry, so both a lost and a doubled debit are caught.
      expect(lancs.filter((l) => l.tipo === 'debito_corrida' && l.referenciaId === s.id).map((l) => l.id)).toEqual(c.lancamentoDebitoId ? [c.lancamentoDebitoId] : []);
      expect(lancs.filter((l) => l.tipo === 'estorno_corrida' && l.referenciaId === s.id).map((l) => l.id)).toEqual(c.lancamentoEstornoId ? [c.lancamentoEstornoId] : []);
      if (c.lancamentoEstornoId) expect(c.statuscorrida).toBe(5);
    }
    for (const s of (await db.collection('resgates_saldo').get()).docs) {
      const rq = s.data();
      expect(lancs.filter((l) => l.tipo === 'debito_resgate' && l.referenciaId === s.id)).toHaveLength(1);
      expect(lancs.filter((l) => l.tipo === 'estorno_resgate' && l.referenciaId === s.id)).toHaveLength(rq.status === 'rejeitado' ? 1 : 0);
    }
    const usos = (await db.collection('cupom_resgates').get()).docs.map((d) => d.data());
    expect((await db.doc(`cupons/${cupom.uuid}`).get()).data()?.quantidadeUsada).toBe(usos.length);
    // The 18 users could take 54 uses at 3 each, so the total limit of 30 is the one that can
    // bind.
    expect(usos.length).toBeLessThanOrEqual(30);
    expect(lancs.filter((l) => l.tipo === 'compra').length).toBe(usos.length);
  });
});
