/** Coupons: checking a code, redeeming a direct-credit coupon, and the super administrator's creation and cancellation. */
import { createHash, randomInt } from 'node:crypto';
import { HttpsError } from './core.js';
import type { CallableHandler, CallableContext } from './host-types.js';
import {
  COLECAO,
  TipoLancamento,
  centavos,
  chamador,
  chamadorSadmin,
  dadosDe,
  emTransacao,
  formatarDinheiro,
  idDocumento,
  invalido,
  milisDe,
  texto,
  umDe,
} from './ledger.js';
import { FieldValue, Timestamp, type AdminStore, type DocumentData } from './store.js';

export const TipoCupom = { desconto: 'desconto', creditoDireto: 'credito_direto' } as const;

/** Unknown codes a caller may try in `JANELA_TENTATIVAS_MS` before he is made to wait. */
export const MAX_TENTATIVAS = 10;
export const JANELA_TENTATIVAS_MS = 15 * 60_000;

const CODIGO = /^[A-Z0-9]{1,20}$/;
// no 0/O or 1/I, so a generated code is read back without doubt
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function codigoDe(v: unknown): string {
  const c = typeof v === 'string' ? v.trim().toUpperCase() : '';
  if (!CODIGO.test(c)) throw invalido('Informe um código de cupom válido (letras e números, até 20).');
  return c;
}

const contagem = (v: unknown, padrao: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao);

/** A coupon as its stored map says, read leniently as the app reads it. */
export interface Cupom {
  uuid: string;
  codigo: string;
  descricao: string;
  tipo: string;
  valor: number;
  valorMinimoAplicacao: number;
  validoAteMs: number | null;
  limiteTotal: number;
  limitePorUsuario: number;
  quantidadeUsada: number;
  ativo: boolean;
  cancelado: boolean;
  /** The record of the super administrator who created it. */
  criadoPorUuid: string;
}

export function lerCupom(uuid: string, d: DocumentData): Cupom {
  const ativo = typeof d.ativo === 'boolean' ? d.ativo : true;
  return {
    uuid,
    codigo: String(d.codigo ?? '').toUpperCase(),
    descricao: typeof d.descricao === 'string' ? d.descricao : '',
    tipo: d.tipo === TipoCupom.creditoDireto ? TipoCupom.creditoDireto : TipoCupom.desconto,
    valor: contagem(d.valor, 0),
    valorMinimoAplicacao: contagem(d.valorMinimoAplicacao, 0),
    validoAteMs: milisDe(d.validoAte),
    limiteTotal: contagem(d.limiteTotal, 1),
    limitePorUsuario: contagem(d.limitePorUsuario, 1),
    quantidadeUsada: contagem(d.quantidadeUsada, 0),
    ativo,
    cancelado: !ativo && d.canceladoEm != null,
    criadoPorUuid: typeof d.criadoPorUuid === 'string' ? d.criadoPorUuid : '',
  };
}

/** Why the coupon cannot be used now by `usuarioUuid`, who used it `usosDoUsuario` times; null when it can. */
export function recusaDoCupom(c: Cupom, agoraMs: number, usosDoUsuario: number, usuarioUuid?: string): string | null {
  if (usuarioUuid !== undefined && c.criadoPorUuid !== '' && c.criadoPorUuid === usuarioUuid) return 'Você não pode usar um cupom criado por você.';
  if (!c.ativo) return c.cancelado ? 'Cupom cancelado.' : 'Cupom inativo.';
  // without a validity the coupon reads as expiring when it is read
  if (c.validoAteMs === null || agoraMs > c.validoAteMs) return 'Cupom expirado.';
  if (c.quantidadeUsada >= c.limiteTotal) return 'Cupom esgotado.';
  if (usosDoUsuario >= c.limitePorUsuario) return 'Você já usou este cupom o número máximo de vezes.';
  return null;
}

export const cuponsDoCodigo = (db: AdminStore, codigo: string) => db.collection(COLECAO.cupons).where('codigo', '==', codigo).limit(1);
export const usosDoUsuario = (db: AdminStore, cupomUuid: string, usuarioUuid: string) =>
  db.collection(COLECAO.cupomResgates).where('cupomUuid', '==', cupomUuid).where('usuarioUuid', '==', usuarioUuid);

// ---------------------------------------------------------------------------------------------
// Guessing codes: every try counts, per caller and per address, before the code is looked up; a
// code that exists gives its try back. Past the limit the caller waits for the window to pass.

/** Tries from one address (several people may share it) in `JANELA_TENTATIVAS_MS`. */
export const MAX_TENTATIVAS_ENDERECO = 3 * MAX_TENTATIVAS;

const chavesDeTentativa = (ctx: CallableContext, usuarioUuid: string): [string, number][] => [
  [usuarioUuid, MAX_TENTATIVAS],
  [`endereco_${createHash('sha256').update(ctx.callerAddress || 'desconhecido').digest('hex').slice(0, 32)}`, MAX_TENTATIVAS_ENDERECO],
];

/** Counts one try, refusing it past a limit; the answer gives it back (for a code that exists). */
export async function contarTentativa(ctx: CallableContext, usuarioUuid: string): Promise<() => Promise<void>> {
  const agora = ctx.now().getTime();
  const refs = chavesDeTentativa(ctx, usuarioUuid).map(([id, max]) => [ctx.db.collection(COLECAO.cupomTentativas).doc(id), max] as const);
  await ctx.db.runTransaction(async (tx) => {
    const lidos = await Promise.all(refs.map(([ref]) => tx.get(ref)));
    const novos = lidos.map((l, i) => {
      const d = l.data();
      const inicio = typeof d?.inicio === 'number' ? d.inicio : 0;
      const falhas = typeof d?.falhas === 'number' ? d.falhas : 0;
      if (agora - inicio >= JANELA_TENTATIVAS_MS) return { inicio: agora, falhas: 1 };
      if (falhas >= refs[i][1]) throw new HttpsError('resource-exhausted', 'Muitas tentativas com códigos inválidos. Tente novamente em alguns minutos.');
      return { inicio, falhas: falhas + 1 };
    });
    refs.forEach(([ref], i) => tx.set(ref, novos[i]));
  });
  return async () => {
    await ctx.db.runTransaction(async (tx) => {
      const lidos = await Promise.all(refs.map(([ref]) => tx.get(ref)));
      lidos.forEach((l, i) => {
        const falhas = l.get('falhas');
        if (typeof falhas === 'number' && falhas > 0) tx.update(refs[i][0], { falhas: falhas - 1 });
      });
    });
  };
}

// ---------------------------------------------------------------------------------------------

/** {codigo, valorCompra} → {valido, motivo?, tipo, codigo, valor, valorMinimoAplicacao, descricao}; changes nothing. */
export const validarCupom: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const codigo = codigoDe(d.codigo);
  const valorCompra = centavos(d.valorCompra, { min: 0, mensagem: 'Valor da compra inválido.' });
  const quem = await chamador(ctx);
  const devolver = await contarTentativa(ctx, quem.id);
  const doc = (await cuponsDoCodigo(ctx.db, codigo).get()).docs[0];
  if (doc) await devolver();
  else {
    return { valido: false, motivo: 'Cupom não encontrado.', tipo: '', codigo, valor: 0, valorMinimoAplicacao: 0, descricao: '' };
  }
  const c = lerCupom(doc.id, doc.data());
  const usos = (await usosDoUsuario(ctx.db, c.uuid, quem.id).get()).size;
  let motivo = recusaDoCupom(c, ctx.now().getTime(), usos, quem.id);
  if (!motivo && c.tipo === TipoCupom.desconto && valorCompra < c.valorMinimoAplicacao) {
    motivo = `Cupom requer compra mínima de ${formatarDinheiro(c.valorMinimoAplicacao)}.`;
  }
  const resposta = { tipo: c.tipo, codigo: c.codigo, valor: c.valor, valorMinimoAplicacao: c.valorMinimoAplicacao, descricao: c.descricao };
  return motivo ? { valido: false, motivo, ...resposta } : { valido: true, ...resposta };
};

/** {codigo} → {valor}: a direct-credit coupon's value goes into the caller's wallet, within its limits. */
export const resgatarCupomCredito: CallableHandler = async (ctx, data) => {
  const codigo = codigoDe(dadosDe(data).codigo);
  const quem = await chamador(ctx);
  const devolver = await contarTentativa(ctx, quem.id);
  let achado = false;
  try {
    return await emTransacao(ctx.db, async (c) => {
      const doc = (await c.tx.get(cuponsDoCodigo(c.db, codigo))).docs[0];
      if (!doc) throw new HttpsError('not-found', 'Cupom não encontrado.');
      achado = true;
      const cupom = lerCupom(doc.id, doc.data());
      if (cupom.tipo !== TipoCupom.creditoDireto) {
        throw new HttpsError('failed-precondition', 'Este cupom é de desconto: use-o na compra de créditos.');
      }
      const usos = (await c.tx.get(usosDoUsuario(c.db, cupom.uuid, quem.id))).size;
      const conta = await c.conta(quem.id);
      const recusa = recusaDoCupom(cupom, ctx.now().getTime(), usos, quem.id);
      if (recusa) throw new HttpsError('failed-precondition', recusa);
      if (cupom.valor < 1) throw new HttpsError('failed-precondition', 'Cupom sem valor.');
      // the use's number is the natural key of its record and its entry
      const id = `cupom_${cupom.uuid}_${quem.id}_${usos + 1}`;
      const { lancamentoId } = c.lancar(conta, {
        tipo: TipoLancamento.compra,
        valor: cupom.valor,
        referenciaId: id,
        descricao: `Cupom ${cupom.codigo}`,
        id,
      });
      c.tx.update(doc.ref, { quantidadeUsada: cupom.quantidadeUsada + 1 });
      c.tx.set(c.db.collection(COLECAO.cupomResgates).doc(id), {
        cupomUuid: cupom.uuid,
        codigoCupom: cupom.codigo,
        usuarioUuid: quem.id,
        usuarioNome: quem.nome,
        tipo: cupom.tipo,
        valor: cupom.valor,
        pagamentoUuid: '',
        lancamentoId,
        criadoEm: FieldValue.serverTimestamp(),
        cupomCanceladoDepois: false,
      });
      return { valor: cupom.valor };
    });
  } finally {
    if (achado) await devolver();
  }
};

/** Characters of a generated code: too many to guess (32^12). */
export const TAMANHO_CODIGO_GERADO = 12;

function codigoAleatorio(): string {
  let s = '';
  for (let i = 0; i < TAMANHO_CODIGO_GERADO; i++) s += ALFABETO[randomInt(ALFABETO.length)];
  return s;
}

/** The super administrator's new coupon; an empty code gets a random one. → {uuid, codigo} */
export const criarCupom: CallableHandler = async (ctx, data) => {
  const d = dadosDe(data);
  const pedido = typeof d.codigo === 'string' && d.codigo.trim() === '' ? '' : codigoDe(d.codigo);
  const descricao = texto(d.descricao, { max: 500, mensagem: 'Descrição inválida.' });
  const tipo = umDe(d.tipo, [TipoCupom.desconto, TipoCupom.creditoDireto], 'Tipo de cupom inválido.');
  const valor = centavos(d.valor, { min: 1, mensagem: 'Valor deve ser maior que zero.' });
  const valorMinimoAplicacao = d.valorMinimoAplicacao == null ? 0 : centavos(d.valorMinimoAplicacao, { min: 0, mensagem: 'Valor mínimo inválido.' });
  const validoAte = d.validoAte;
  if (typeof validoAte !== 'number' || !Number.isSafeInteger(validoAte) || validoAte <= ctx.now().getTime()) {
    throw invalido('A validade deve ser uma data futura.');
  }
  const limite = (v: unknown) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1 || v > 1_000_000) throw invalido('Os limites de uso devem ser números inteiros maiores que zero.');
    return v;
  };
  const limiteTotal = limite(d.limiteTotal);
  const limitePorUsuario = limite(d.limitePorUsuario);
  const quem = await chamadorSadmin(ctx);
  for (let tentativa = 0; ; tentativa++) {
    const codigo = pedido || codigoAleatorio();
    const criado = await ctx.db.runTransaction(async (tx) => {
      if (!(await tx.get(cuponsDoCodigo(ctx.db, codigo))).empty) return null;
      const ref = ctx.db.collection(COLECAO.cupons).doc();
      tx.set(ref, {
        codigo,
        descricao,
        tipo,
        valor,
        valorMinimoAplicacao,
        validoAte: Timestamp.fromMillis(validoAte),
        limiteTotal,
        limitePorUsuario,
        quantidadeUsada: 0,
        ativo: true,
        criadoEm: FieldValue.serverTimestamp(),
        criadoPorUuid: quem.id,
        canceladoEm: null,
        canceladoPorUuid: '',
      });
      return { uuid: ref.id, codigo };
    });
    if (criado) return criado;
    if (pedido) throw new HttpsError('already-exists', `Já existe um cupom com o código ${pedido}.`);
    if (tentativa >= 5) throw new HttpsError('aborted', 'Não foi possível gerar um código livre. Tente novamente.');
  }
};

/** {uuid}: the coupon stops being usable; uses already made stay valid and are marked. */
export const cancelarCupom: CallableHandler = async (ctx, data) => {
  const uuid = idDocumento(dadosDe(data).uuid, 'Cupom inválido.');
  const quem = await chamadorSadmin(ctx);
  const ref = ctx.db.collection(COLECAO.cupons).doc(uuid);
  await ctx.db.runTransaction(async (tx) => {
    const s = await tx.get(ref);
    if (!s.exists) throw new HttpsError('not-found', 'Cupom não encontrado.');
    const cupom = lerCupom(uuid, s.data() ?? {});
    if (cupom.cancelado) return;
    tx.update(ref, { ativo: false, canceladoEm: FieldValue.serverTimestamp(), canceladoPorUuid: quem.id });
  });
  // every use made before the cancellation committed is in this answer
  const usos = await ctx.db.collection(COLECAO.cupomResgates).where('cupomUuid', '==', uuid).get();
  const pendentes = usos.docs.filter((u) => u.data().cupomCanceladoDepois !== true);
  for (let i = 0; i < pendentes.length; i += 500) {
    const b = ctx.db.batch();
    for (const u of pendentes.slice(i, i + 500)) b.update(u.ref, { cupomCanceladoDepois: true });
    await b.commit();
  }
  return { uuid };
};
