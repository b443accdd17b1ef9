/**
 * The billing of a client's finished rides: the only writer of a ride's "uuidfaturamento" and of
 * new "faturamentos" documents. Rides are stamped first, in transactions of at most 500 that each
 * check every ride still finished and unbilled; the billing is then numbered from the company
 * counter and added in one last transaction, built from the stamped rides as stored. A ride that
 * another billing took first undoes this call's stamps, so nothing stays half recorded; any other
 * failure leaves stamps that a new call with the same run id completes, never billing twice.
 */
import {
  emLotes,
  ISO_LOCAL,
  MAX_CORRIDAS_FATURAMENTO,
  somarFaturamento,
  textoIsoLocal,
  type CorridaDoFaturamento,
} from '@marivela/protocol';
import { HttpsError } from './core.js';
import type { CallableHandler } from './host-types.js';
import { chamador, dadosDe, idDocumento, invalido } from './ledger.js';
import type { AdminStore, DocumentData } from './store.js';

export const COLECAO_FATURAMENTOS = 'faturamentos';
const CORRIDAS = 'corridas';
const EMPRESA = 'empresa';
const CLIENTES = 'clientesfaturamento';
const CONCLUIDA = 4;

const textoDe = (v: unknown) => (typeof v === 'string' ? v : '');
const numeroDe = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.replaceAll(',', '.').trim();
    return t === '' || t === 'null' ? 0 : Number(t);
  }
  return v === undefined || v === null ? 0 : NaN;
};
const mapaDe = (v: unknown): DocumentData | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DocumentData) : null);

/** Why a ride cannot enter this billing; none when it can. */
function recusa(d: DocumentData | undefined, id: string, clienteUuid: string): string | null {
  if (!d) return 'não encontrada';
  if (d.statuscorrida !== CONCLUIDA) return 'não concluída';
  const fat = textoDe(d.uuidfaturamento);
  if (fat !== '' && fat !== id) return 'já faturada';
  if (textoDe(mapaDe(d.clientefaturamento)?.uuid) !== clienteUuid) return 'de outro cliente';
  const v = valores(d);
  if (![v.distancia, v.valorkm, v.valorbandeira, v.valoradicional, v.comissao].every(Number.isFinite)) return 'com valores inválidos';
  return null;
}

function valores(d: DocumentData): CorridaDoFaturamento {
  const motorista = mapaDe(d.motorista);
  const uuid = motorista ? textoDe(motorista.uuid) : '';
  return {
    distancia: numeroDe(d.distancia),
    valorkm: numeroDe(d.valorkm),
    valorbandeira: numeroDe(d.valorbandeira),
    valoradicional: numeroDe(d.valoradicional),
    comissao: numeroDe(d.comissao),
    motoristaUuid: motorista && uuid !== '' ? uuid : null,
    motoristaNome: motorista ? textoDe(motorista.nome) : '',
  };
}

/** The seven keys of a billing client's embedded copy. */
function clienteEmbutido(uuid: string, d: DocumentData): DocumentData {
  const bool = (v: unknown) => (typeof v === 'boolean' ? v : true);
  const num = (v: unknown) => {
    const n = numeroDe(v);
    return Number.isFinite(n) ? n : 0;
  };
  return {
    uuid,
    nome: textoDe(d.nome),
    ativo: bool(d.ativo),
    valorkm: num(d.valorkm),
    valorbandeira: num(d.valorbandeira),
    tempoespera: Math.trunc(num(d.tempoespera)),
    distancialivre: Math.trunc(num(d.distancialivre)),
  };
}

interface Pedido {
  id: string;
  clienteUuid: string;
  corridas: string[];
  datacorte: string;
  fusoMinutos: number;
}

function lerPedido(data: unknown): Pedido {
  const d = dadosDe(data);
  const id = idDocumento(d.idExecucao, 'Execução de faturamento inválida.');
  const clienteUuid = idDocumento(d.clienteUuid, 'Cliente de faturamento inválido.');
  if (!Array.isArray(d.corridas) || d.corridas.length === 0) throw invalido('Informe as corridas a faturar.');
  if (d.corridas.length > MAX_CORRIDAS_FATURAMENTO) throw invalido(`Um faturamento pode ter no máximo ${MAX_CORRIDAS_FATURAMENTO} corridas.`);
  const corridas = d.corridas.map((c) => idDocumento(c, 'Corrida inválida.'));
  if (new Set(corridas).size !== corridas.length) throw invalido('Corrida repetida no faturamento.');
  if (typeof d.datacorte !== 'string' || !ISO_LOCAL.test(d.datacorte)) throw invalido('Data de corte inválida.');
  const fuso = d.fusoMinutos;
  if (typeof fuso !== 'number' || !Number.isInteger(fuso) || Math.abs(fuso) > 14 * 60) throw invalido('Fuso horário inválido.');
  return { id, clienteUuid, corridas: [...corridas].sort(), datacorte: d.datacorte, fusoMinutos: fuso };
}

export interface RecusaCorrida {
  uuid: string;
  numerocorrida: number;
  motivo: string;
}

/** Stamps one chunk; a ride that may not enter fails the whole chunk with the list of refusals. */
async function marcarLote(db: AdminStore, p: Pedido, lote: string[]): Promise<{ marcadas: number; recusadas: RecusaCorrida[] }> {
  return db.runTransaction(async (tx) => {
    const refs = lote.map((id) => db.collection(CORRIDAS).doc(id));
    const snaps = [];
    for (const ref of refs) snaps.push(await tx.get(ref));
    const recusadas: RecusaCorrida[] = [];
    snaps.forEach((s, i) => {
      const motivo = recusa(s.exists ? s.data() : undefined, p.id, p.clienteUuid);
      if (motivo) recusadas.push({ uuid: lote[i], numerocorrida: Number(s.data()?.numerocorrida) || 0, motivo });
    });
    if (recusadas.length > 0) return { marcadas: 0, recusadas };
    let marcadas = 0;
    snaps.forEach((s, i) => {
      if (textoDe(s.data()?.uuidfaturamento) === p.id) return;
      tx.update(refs[i], { uuidfaturamento: p.id });
      marcadas++;
    });
    return { marcadas, recusadas };
  });
}

/** Takes this run's stamps back while its billing does not exist. */
async function desfazerMarcas(db: AdminStore, id: string): Promise<void> {
  const marcadas = await db.collection(CORRIDAS).where('uuidfaturamento', '==', id).get();
  const billing = db.collection(COLECAO_FATURAMENTOS).doc(id);
  for (const lote of emLotes(marcadas.docs.map((d) => d.ref))) {
    await db.runTransaction(async (tx) => {
      if ((await tx.get(billing)).exists) return;
      const snaps = [];
      for (const ref of lote) snaps.push(await tx.get(ref));
      snaps.forEach((s, i) => {
        if (s.exists && textoDe(s.data()?.uuidfaturamento) === id) tx.update(lote[i], { uuidfaturamento: '' });
      });
    });
  }
}

const descreverRecusas = (r: RecusaCorrida[]) =>
  r
    .slice(0, 10)
    .map((x) => `nº ${x.numerocorrida || x.uuid} (${x.motivo})`)
    .join(', ') + (r.length > 10 ? ` e mais ${r.length - 10}` : '');

/** The company's next billing number; no company, or a counter of the wrong kind, stops the billing. */
const semEmpresa = () => new HttpsError('failed-precondition', 'Cadastro da empresa não encontrado: cadastre a empresa antes de faturar.');

function lerContador(empresa: DocumentData | undefined): number {
  if (!empresa) throw semEmpresa();
  const contador = empresa.numerofaturamento;
  const numero = contador === undefined || contador === null ? 1 : contador;
  if (typeof numero !== 'number' || !Number.isSafeInteger(numero) || numero < 0) {
    throw new HttpsError('failed-precondition', 'O contador de faturamentos da empresa é inválido.');
  }
  return numero;
}

function mesmoConjunto(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const s = new Set(a);
  return b.every((x) => s.has(x));
}

/**
 * {idExecucao, clienteUuid, corridas: [ride ids], datacorte, fusoMinutos} →
 * {uuidfaturamento, dados, corridas}: an administrator bills the client's finished, unbilled rides.
 * Called again with the same run id it completes an interrupted call, or answers the recorded billing.
 */
export const registrarFaturamento: CallableHandler = async (ctx, data) => {
  const p = lerPedido(data);
  const quem = await chamador(ctx);
  if (!quem.admin) throw new HttpsError('permission-denied', 'Apenas administradores podem faturar corridas.');
  const db = ctx.db;
  const billingRef = db.collection(COLECAO_FATURAMENTOS).doc(p.id);

  const existente = await billingRef.get();
  if (existente.exists) {
    const marcadas = await db.collection(CORRIDAS).where('uuidfaturamento', '==', p.id).get();
    if (!mesmoConjunto(marcadas.docs.map((d) => d.id), p.corridas)) {
      throw new HttpsError('failed-precondition', 'Esta execução já registrou um faturamento com outras corridas.');
    }
    return { uuidfaturamento: p.id, dados: existente.data() ?? {}, corridas: p.corridas };
  }

  // a company that cannot be read stops the billing before any ride is touched
  lerContador((await db.collection(EMPRESA).limit(1).get()).docs[0]?.data());

  for (const lote of emLotes(p.corridas)) {
    const r = await marcarLote(db, p, lote);
    if (r.recusadas.length > 0) {
      await desfazerMarcas(db, p.id);
      throw new HttpsError(
        'failed-precondition',
        `${r.recusadas.length} corrida(s) não podem ser faturadas: ${descreverRecusas(r.recusadas)}. Nada foi registrado.`,
        { registrado: false, corridasMarcadas: 0, recusadas: r.recusadas },
      );
    }
  }

  const clienteSnap = await db.collection(CLIENTES).doc(p.clienteUuid).get();
  const agora = ctx.now();
  const criado = await db.runTransaction(async (tx) => {
    const ja = await tx.get(billingRef);
    if (ja.exists) return ja.data() ?? {};
    const empresas = await tx.get(db.collection(EMPRESA).limit(1));
    const empresa = empresas.docs[0];
    if (!empresa) throw semEmpresa();
    const numero = lerContador(empresa.data());
    const marcadas = await tx.get(db.collection(CORRIDAS).where('uuidfaturamento', '==', p.id));
    if (!mesmoConjunto(marcadas.docs.map((d) => d.id), p.corridas)) {
      throw new HttpsError('aborted', 'As corridas mudaram durante o registro; tente novamente.');
    }
    // the billing is built from the rides as stored, in the order the app lists them
    const docs = marcadas.docs.map((d) => d.data());
    const soma = somarFaturamento(docs.map(valores));
    const cliente = clienteSnap.exists
      ? clienteEmbutido(p.clienteUuid, clienteSnap.data() ?? {})
      : clienteEmbutido(p.clienteUuid, mapaDe(docs[0]?.clientefaturamento) ?? {});
    const quando = textoIsoLocal(agora, p.fusoMinutos);
    const linhas = soma.linhas.map((l) => ({
      uuidMotorista: l.uuidMotorista,
      nomeMotorista: l.nomeMotorista,
      valorTotal: l.centavos / 100,
      status: 0,
      datapagamento: null,
    }));
    const dados: DocumentData = {
      numero,
      datacriacao: quando,
      datafinalrecibos: quando,
      datacorte: p.datacorte,
      totalcorridas: soma.totalcorridas,
      totalcobrado: soma.totalcobrado / 100,
      totalmotoristas: soma.totalmotoristas / 100,
      totalcomissaogestao: soma.totalcomissaogestao / 100,
      status: 0,
      pagamentosmotoristas: linhas,
      clientefaturamento: cliente,
      uuidsMotoristas: linhas.map((l) => l.uuidMotorista),
      registradoPor: quem.id,
    };
    tx.update(empresa.ref, { numerofaturamento: numero + 1 });
    tx.create(billingRef, dados);
    return dados;
  }).catch(async (e: unknown) => {
    // a refusal leaves nothing behind; anything else keeps the stamps for a new call to complete
    if (e instanceof HttpsError) {
      await desfazerMarcas(db, p.id);
      throw new HttpsError(e.code, `${e.message} Nada foi registrado.`, { registrado: false, corridasMarcadas: 0 });
    }
    throw e;
  });
  return { uuidfaturamento: p.id, dados: criado, corridas: p.corridas };
};
