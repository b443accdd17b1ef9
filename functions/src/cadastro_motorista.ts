/**
 * Driver sign-ups: every status change is made here, in one transaction that reads the record,
 * checks the caller's role and the transition, appends the history entry with the caller and the
 * server's time and, on approval and suspension, sets the user's "statusliberacao".
 */
import { CHAVES_TEXTO_CADASTRO, somenteDigitos, type ResultadoCadastro } from '@marivela/protocol';
import { HttpsError } from './core.js';
import type { CallableContext, CallableHandler } from './host-types.js';
import { chamador, dadosDe, idDocumento, invalido, texto, type Chamador } from './ledger.js';
import { Timestamp, type AdminDocumentReference, type AdminStore, type AdminTransaction, type DocumentData } from './store.js';

export const COLECAO_CADASTROS = 'cadastros_motorista';
export const COLECAO_DOCUMENTOS = 'documentos_motorista';

/** Stored status indexes. */
export const StatusCadastro = {
  rascunho: 0,
  emAnalise: 1,
  pendenteCorrecao: 2,
  emAnaliseManual: 3,
  aprovado: 4,
  reprovado: 5,
  suspenso: 6,
} as const;
/**
 * The union of the stored numbers, 0 to 6, sharing its name with the constant object.
 */
export type StatusCadastro = (typeof StatusCadastro)[keyof typeof StatusCadastro];

/**
 * Used in the error messages of decisions; keep it in step with StatusCadastro.
 */
export const ROTULOS_STATUS: Record<number, string> = {
  0: 'Rascunho',
  1: 'Em análise',
  2: 'Pendente de correção',
  3: 'Em análise manual',
  4: 'Aprovado',
  5: 'Reprovado',
  6: 'Suspenso',
};

/** Rejections (of all of a person's records) from which a new rejection starts the quarantine. */
export const REPROVACOES_QUARENTENA = 3;
/**
 * 7,776,000 seconds are 90 days of 86,400 seconds, here in milliseconds.
 */
export const QUARENTENA_MS = 7_776_000 * 1000;

export const MOTIVO_SUBMISSAO = 'Cadastro submetido pelo motorista';
export const MOTIVO_APROVACAO = 'Aprovado pelo backoffice';

/** Where a driver's submission may start: a draft, a record sent back, an approved record he edits. */
const SUBMETE_DE: number[] = [StatusCadastro.rascunho, StatusCadastro.pendenteCorrecao, StatusCadastro.aprovado];
/** Where the back office decides: records awaiting analysis. */
const DECIDE_DE: number[] = [StatusCadastro.emAnalise, StatusCadastro.emAnaliseManual];

/**
 * Pairs the path of each photo id in the submitted data with the "tipo" its stored document must
 * carry. A photo field added to lerDadosCadastro but not here would be saved without the ownership
 * check.
 */
const FOTOS: [string[], string][] = [
  [['selfieId'], 'selfie'],
  [['cnh', 'frenteId'], 'cnh_frente'],
  [['cnh', 'versoId'], 'cnh_verso'],
  [['veiculo', 'crlvId'], 'crlv'],
  [['comprovanteResidenciaId'], 'comprovante_residencia'],
  [['certidaoAntecedentesId'], 'certidao_antecedentes'],
];

/**
 * On a submission usuarioResponsavel holds the driver's name, or "motorista" when he has none; on
 * a back-office decision it holds the administrator's id.
 */
export interface EntradaHistorico {
  statusAnterior: number;
  statusNovo: number;
  usuarioResponsavel: string;
  dataHora: Timestamp;
  motivo: string;
}

/**
 * Anything that is neither a Timestamp nor a Date gives null, so callers choose their own
 * fallback.
 */
const ms = (v: unknown): number | null => (Timestamp.isTimestamp(v) ? v.toMillis() : v instanceof Date ? v.getTime() : null);
/**
 * A record without a numeric status counts as a draft (0) and may therefore be submitted.
 */
const statusDe = (d: DocumentData) => (typeof d.status === 'number' ? d.status : 0);
const historicoDe = (d: DocumentData): DocumentData[] => (Array.isArray(d.historico) ? (d.historico as DocumentData[]) : []);
const reprovacoesDe = (d: DocumentData) => (typeof d.reprovacoes === 'number' && Number.isFinite(d.reprovacoes) ? Math.trunc(d.reprovacoes) : 0);

/**
 * Turns a stored record into the callable's answer: times become epoch milliseconds and malformed
 * fields get defaults, with the current time for a missing change date. "repetido" true tells the
 * caller that this call wrote nothing.
 */
function resultado(id: string, d: DocumentData, repetido: boolean): ResultadoCadastro {
  return {
    cadastroId: id,
    status: statusDe(d),
    motivoStatus: typeof d.motivoStatus === 'string' ? d.motivoStatus : null,
    reprovacoes: reprovacoesDe(d),
    quarentenaAte: ms(d.quarentenaAte),
    atualizadoEm: ms(d.atualizadoEm) ?? Date.now(),
    historico: historicoDe(d).map((h) => ({
      statusAnterior: typeof h.statusAnterior === 'number' ? h.statusAnterior : 0,
      statusNovo: typeof h.statusNovo === 'number' ? h.statusNovo : 0,
      usuarioResponsavel: typeof h.usuarioResponsavel === 'string' ? h.usuarioResponsavel : '',
      dataHora: ms(h.dataHora) ?? Date.now(),
      motivo: typeof h.motivo === 'string' ? h.motivo : '',
    })),
    repetido,
  };
}

/** "dd/MM/yyyy" in the company's time zone. */
export function dataBrasil(d: Date): string {
  // The fixed zone keeps the day independent of the server's: 2026-01-02T01:00Z is still
  // 01/01/2026 in São Paulo.
  return new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' }).format(d);
}

const emTransacao = async <T>(db: AdminStore, fn: (tx: AdminTransaction) => Promise<T>): Promise<T> => {
  try {
    return await db.runTransaction(fn);
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    // Contention that outlasts the retries arrives as 'aborted' or as gRPC code 10, depending on
    // the host. It becomes a message asking to try again, while an HttpsError thrown by the
    // handler itself passes unchanged.
    if (!(e instanceof HttpsError) && (code === 'aborted' || code === 10)) {
      throw new HttpsError('unavailable', 'Servidor ocupado. Tente novamente em instantes.');
    }
    throw e;
  }
};

/** The person's other records: the same user's and those with the same CPF. */
async function registrosDaPessoa(tx: AdminTransaction, db: AdminStore, usuarioUuid: string, cpf: string, exceto: string) {
  const col = db.collection(COLECAO_CADASTROS);
  // Keyed by document id, so a record found by both queries counts once; otherwise its rejections
  // would be added twice.
  const vistos = new Map<string, DocumentData>();
  for (const d of (await tx.get(col.where('usuarioUuid', '==', usuarioUuid))).docs) vistos.set(d.id, d.data());
  // An empty CPF is skipped because the query would match the records of unrelated people who have
  // none either.
  if (cpf !== '') for (const d of (await tx.get(col.where('cpf', '==', cpf))).docs) vistos.set(d.id, d.data());
  // The record being handled usually matches its own queries; callers already hold it and account
  // for it themselves.
  vistos.delete(exceto);
  return [...vistos.values()];
}

/**
 * Gives the latest quarantine end still in the future, or null. One that ends exactly now no
 * longer counts.
 */
function quarentenaAtiva(registros: DocumentData[], agora: Date): Date | null {
  let fim: number | null = null;
  for (const r of registros) {
    const q = ms(r.quarentenaAte);
    if (q !== null && q > agora.getTime() && (fim === null || q > fim)) fim = q;
  }
  return fim === null ? null : new Date(fim);
}

const erroQuarentena = (ate: Date) =>
  new HttpsError(
    'failed-precondition',
    `Seu CPF está em quarentena até ${dataBrasil(ate)}. Você pode solicitar novo cadastro após essa data (RN07).`,
    { motivo: 'quarentena', quarentenaAte: ate.getTime() },
  );

function entrada(anterior: number, novo: number, quem: string, agora: Date, motivo: string): EntradaHistorico {
  return { statusAnterior: anterior, statusNovo: novo, usuarioResponsavel: quem, dataHora: Timestamp.fromDate(agora), motivo };
}

/** The last history entry is this very change by this caller: a repeated call. */
function jaAplicado(d: DocumentData, novo: number, quem: string, motivo: string): boolean {
  // Only the last entry is compared. After approval, suspension and a new approval request the
  // last entry is the suspension, so the new request is not taken for a repeat.
  const ultimo = historicoDe(d).at(-1);
  return statusDe(d) === novo && !!ultimo && ultimo.statusNovo === novo && ultimo.usuarioResponsavel === quem && (ultimo.motivo ?? '') === motivo;
}

// ---------------------------------------------------------------------------------------------
// The data a driver sends with his submission.

const MAX_TEXTO = 200;
const TEXTOS = CHAVES_TEXTO_CADASTRO;
const FOTOS_RAIZ = ['selfieId', 'comprovanteResidenciaId', 'certidaoAntecedentesId'];

/**
 * Takes epoch milliseconds; absent values become null. Negative numbers, meaning dates before
 * 1970, are accepted within the same bound.
 */
function dataEnviada(v: unknown, chave: string): Timestamp | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > 253_402_300_799_000) throw invalido(`Data inválida em "${chave}".`);
  return Timestamp.fromMillis(v);
}

/**
 * "membros" is the number of allowed indexes, counted from 0: with 8, the value 7 passes and 8 is
 * refused. An absent value becomes 0.
 */
function inteiroEm(v: unknown, chave: string, membros: number): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= membros) throw invalido(`Valor inválido em "${chave}".`);
  return v;
}

const textoEm = (v: unknown, chave: string, max = MAX_TEXTO) => texto(v, { max, mensagem: `Valor inválido em "${chave}".` });

function fotoEm(v: unknown, chave: string): string {
  const t = textoEm(v, chave, 128);
  if (t === '') return '';
  // An empty id means no photo and was accepted above. The pattern leaves out "/", so the id
  // cannot change the document path it is later used in.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(t)) throw invalido('Uma das fotos não foi enviada. Tente novamente.');
  return t;
}

/**
 * An absent group becomes an empty object, so its fields read as undefined and take their own
 * defaults instead of failing.
 */
function mapaEm(v: unknown, chave: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw invalido(`Valor inválido em "${chave}".`);
  return v as Record<string, unknown>;
}

/** The driver's data fields, checked and in stored form; nothing else of the record is taken from him. */
export function lerDadosCadastro(v: unknown): DocumentData {
  const d = mapaEm(v, 'dados');
  const out: DocumentData = {};
  for (const k of TEXTOS) out[k] = textoEm(d[k], k);
  // registrosDaPessoa finds records by exact equality of the CPF, so it has to be stored in one
  // form whatever punctuation was typed.
  out.cpf = somenteDigitos(String(out.cpf));
  for (const k of FOTOS_RAIZ) out[k] = fotoEm(d[k], k);
  out.dataNascimento = dataEnviada(d.dataNascimento, 'dataNascimento');
  // Checked here for form only; submeterCadastroMotorista replaces it with the server's time or
  // null.
  out.aceiteTermosEm = dataEnviada(d.aceiteTermosEm, 'aceiteTermosEm');
  // Consent counts only as the literal true; 1 or "true" is stored as false.
  out.aceiteTermos = d.aceiteTermos === true;
  out.autorizacaoConsultaDados = d.autorizacaoConsultaDados === true;
  const cnh = mapaEm(d.cnh, 'cnh');
  out.cnh = {
    numero: textoEm(cnh.numero, 'cnh.numero'),
    categoria: inteiroEm(cnh.categoria, 'cnh.categoria', 8),
    validade: dataEnviada(cnh.validade, 'cnh.validade'),
    ear: cnh.ear === true,
    frenteId: fotoEm(cnh.frenteId, 'cnh.frenteId'),
    versoId: fotoEm(cnh.versoId, 'cnh.versoId'),
  };
  const v2 = mapaEm(d.veiculo, 'veiculo');
  const ano = v2.ano;
  // An absent year is allowed and stored as 0 below, and a fraction is cut off: 2019.7 becomes
  // 2019.
  if (ano !== undefined && ano !== null && (typeof ano !== 'number' || !Number.isFinite(ano) || ano < 0 || ano > 9999)) throw invalido('Valor inválido em "veiculo.ano".');
  out.veiculo = {
    placa: textoEm(v2.placa, 'veiculo.placa'),
    renavam: textoEm(v2.renavam, 'veiculo.renavam'),
    marca: textoEm(v2.marca, 'veiculo.marca'),
    modelo: textoEm(v2.modelo, 'veiculo.modelo'),
    ano: typeof ano === 'number' ? Math.trunc(ano) : 0,
    cor: textoEm(v2.cor, 'veiculo.cor'),
    tipo: inteiroEm(v2.tipo, 'veiculo.tipo', 3),
    crlvId: fotoEm(v2.crlvId, 'veiculo.crlvId'),
  };
  const b = mapaEm(d.dadosBancarios, 'dadosBancarios');
  out.dadosBancarios = {
    banco: textoEm(b.banco, 'dadosBancarios.banco'),
    agencia: textoEm(b.agencia, 'dadosBancarios.agencia'),
    tipoConta: inteiroEm(b.tipoConta, 'dadosBancarios.tipoConta', 2),
    numeroConta: textoEm(b.numeroConta, 'dadosBancarios.numeroConta'),
    digitoConta: textoEm(b.digitoConta, 'dadosBancarios.digitoConta'),
    chavePix: textoEm(b.chavePix, 'dadosBancarios.chavePix'),
  };
  return out;
}

function valorEm(d: DocumentData, caminho: string[]): unknown {
  let v: unknown = d;
  // Once a step meets something that is not an object, the value stays undefined for the rest of
  // the path, so a missing group does not throw.
  for (const k of caminho) v = typeof v === 'object' && v !== null ? (v as DocumentData)[k] : undefined;
  return v;
}

// ---------------------------------------------------------------------------------------------

/** {cadastroId?, dados}: the driver hands his own sign-up in for analysis (a new one is created). */
export const submeterCadastroMotorista: CallableHandler<unknown, ResultadoCadastro> = async (ctx, data) => {
  const d = dadosDe(data);
  // undefined, null and the empty string all ask for a new record; any other value must pass as a
  // document id.
  const cadastroId = d.cadastroId === undefined || d.cadastroId === null || d.cadastroId === '' ? '' : idDocumento(d.cadastroId, 'Cadastro inválido.');
  const dados = lerDadosCadastro(d.dados);
  const quem = await chamador(ctx);
  // Taken once, outside the transaction, so a retried attempt writes the same instant in the
  // history, the change date and the acceptance of the terms.
  const agora = ctx.now();
  const responsavel = quem.nome !== '' ? quem.nome : 'motorista';
  // the acceptance of the terms is stamped with the server's time and the caller's address, never the device's
  dados.aceiteTermosEm = dados.aceiteTermos === true ? Timestamp.fromDate(agora) : null;
  dados.aceiteTermosIp = dados.aceiteTermos === true ? (ctx.callerAddress ?? '') : '';
  const col = ctx.db.collection(COLECAO_CADASTROS);
  return emTransacao(ctx.db, async (tx) => {
    // doc() without an id only generates one locally; nothing is stored until the set at the end.
    const ref = cadastroId ? col.doc(cadastroId) : col.doc();
    // a draft whose first save did not arrive is created at the id the app gave it
    const lido = cadastroId ? await tx.get(ref) : null;
    const existe = lido?.exists === true;
    const atual = (existe ? lido?.data() : undefined) ?? {};
    // Ownership is checked before any answer is built, so another user's record is never returned,
    // not even by the repeat case below.
    if (existe && atual.usuarioUuid !== quem.id) throw new HttpsError('permission-denied', 'Este cadastro não é seu.');
    const status = existe ? statusDe(atual) : StatusCadastro.rascunho;
    // A record already in analysis is answered as it stands, so resending after a lost reply adds
    // no second history entry.
    if (status === StatusCadastro.emAnalise || status === StatusCadastro.emAnaliseManual) return resultado(ref.id, atual, true);
    if (status === StatusCadastro.suspenso) throw new HttpsError('failed-precondition', 'Seu cadastro está suspenso e não pode ser reenviado.');
    if (status === StatusCadastro.reprovado) throw new HttpsError('failed-precondition', 'Este cadastro foi reprovado. Inicie um novo cadastro.');
    // The known statuses that may not submit were handled above, so this catches indexes outside
    // the enumeration, such as 9.
    if (!SUBMETE_DE.includes(status)) throw new HttpsError('failed-precondition', 'Este cadastro não pode ser enviado.');

    // Searches with the CPF just sent, not the stored one, so records under another account with
    // that CPF are found too. Like the photo checks below, it must stay ahead of the writes:
    // Firestore transactions refuse reads after a write.
    const outros = await registrosDaPessoa(tx, ctx.db, quem.id, String(dados.cpf), ref.id);
    // Looks at the person's other records, so starting a new sign-up does not get round a
    // suspension.
    if (outros.some((o) => statusDe(o) === StatusCadastro.suspenso)) {
      throw new HttpsError('failed-precondition', 'Seu cadastro está suspenso e não pode ser reenviado.');
    }
    // registrosDaPessoa leaves out the current record, so it is added back here for its own
    // quarantine to count.
    const quarentena = quarentenaAtiva([...outros, atual], agora);
    if (quarentena) throw erroQuarentena(quarentena);

    // every photo is one of the driver's own stored documents, never a path on his phone
    for (const [caminho, tipo] of FOTOS) {
      const id = valorEm(dados, caminho);
      // Photos not given are skipped; the checks below concern only the ids that were sent.
      if (typeof id !== 'string' || id === '') continue;
      const foto = await tx.get(ctx.db.collection(COLECAO_DOCUMENTOS).doc(id));
      // The type must match as well, so a document stored as a selfie cannot be used as the front
      // of the licence.
      if (!foto.exists || foto.get('usuarioUuid') !== quem.id || foto.get('tipo') !== tipo) {
        throw invalido('Uma das fotos não foi enviada. Tente novamente.');
      }
    }

    // The driver's data is spread first, so the owner, status and history set here win over any
    // key of the same name.
    const novo: DocumentData = {
      ...dados,
      usuarioUuid: quem.id,
      status: StatusCadastro.emAnalise,
      atualizadoEm: Timestamp.fromDate(agora),
      historico: [...historicoDe(atual), entrada(status, StatusCadastro.emAnalise, responsavel, agora, MOTIVO_SUBMISSAO)],
    };
    // update replaces only the fields named, so the creation date and the count of rejections
    // survive a resubmission. The answer merges the same fields in memory, as the transaction
    // cannot read its own write.
    if (existe) {
      tx.update(ref, novo);
      return resultado(ref.id, { ...atual, ...novo }, false);
    }
    const criado = {
      ...novo,
      criadoEm: Timestamp.fromDate(agora),
      ultimaAtividadeEm: null,
      motivoStatus: null,
      reprovacoes: 0,
      quarentenaAte: null,
    };
    tx.set(ref, criado);
    return resultado(ref.id, criado, false);
  });
};

interface Decisao {
  novo: StatusCadastro;
  motivo: string;
  /** Statuses the change starts from; null: any. */
  de: number[] | null;
  /**
   * Value for the user's "statusliberacao": 1 on approval, 2 on suspension. Left out, the user's
   * document is neither read nor changed.
   */
  liberacao?: number;
}

async function chamadorAdmin(ctx: CallableContext): Promise<Chamador> {
  const c = await chamador(ctx);
  if (!c.admin) throw new HttpsError('permission-denied', 'Apenas administradores podem decidir cadastros.');
  return c;
}

/**
 * Applies a back-office decision in the transaction: checks the starting status, appends the
 * history entry, writes the record and, when the decision says so, the user's "statusliberacao".
 */
async function decidirNaTransacao(
  tx: AdminTransaction,
  db: AdminStore,
  ref: AdminDocumentReference,
  quem: string,
  agora: Date,
  dec: Decisao,
): Promise<ResultadoCadastro> {
  const lido = await tx.get(ref);
  if (!lido.exists) throw new HttpsError('not-found', 'Cadastro não encontrado.');
  const atual = lido.data() ?? {};
  const status = statusDe(atual);
  // This must come before the check of the starting status: a repeated approval finds the record
  // at 4, which is not in DECIDE_DE, and would be reported as an error instead of a repeat.
  if (jaAplicado(atual, dec.novo, quem, dec.motivo)) return resultado(ref.id, atual, true);
  if (dec.de && !dec.de.includes(status)) {
    const rotulo = ROTULOS_STATUS[status] ?? String(status);
    throw new HttpsError(
      'failed-precondition',
      status !== StatusCadastro.rascunho
        ? `Este cadastro já foi decidido (${rotulo}). Atualize a lista.`
        : `Este cadastro não está aguardando análise (${rotulo}).`,
      { status },
    );
  }
  // Reached only by a decision that starts from any status, as when a suspended record is
  // suspended again by another administrator or for a different reason.
  if (dec.novo === status) throw new HttpsError('failed-precondition', `Este cadastro já está ${(ROTULOS_STATUS[status] ?? '').toLowerCase()}.`, { status });
  const usuarioUuid = typeof atual.usuarioUuid === 'string' ? atual.usuarioUuid : '';
  // An id with "/" would address a different path, so it is treated as no user at all.
  const usuarioRef = usuarioUuid && !usuarioUuid.includes('/') ? db.collection('usuario').doc(usuarioUuid) : null;
  if (dec.liberacao !== undefined) {
    // The user is read here, ahead of the writes, and a missing one stops the decision before the
    // record changes.
    if (!usuarioRef || !(await tx.get(usuarioRef)).exists) throw new HttpsError('failed-precondition', 'O usuário deste cadastro não existe.');
  }
  // Approval clears the reason shown on the record; the history entry keeps it in every case.
  const mudancas: DocumentData = {
    status: dec.novo,
    motivoStatus: dec.novo === StatusCadastro.aprovado ? null : dec.motivo,
    atualizadoEm: Timestamp.fromDate(agora),
    historico: [...historicoDe(atual), entrada(status, dec.novo, quem, agora, dec.motivo)],
  };
  if (dec.novo === StatusCadastro.reprovado) {
    const reprovacoes = reprovacoesDe(atual) + 1;
    const outros = await registrosDaPessoa(tx, db, usuarioUuid, typeof atual.cpf === 'string' ? atual.cpf : '', ref.id);
    // The sum starts from this record's own new count. With 1 earlier rejection here and 1 on
    // another record, reprovacoes becomes 2 and total 3, which starts the quarantine.
    const total = outros.reduce((s, o) => s + reprovacoesDe(o), reprovacoes);
    mudancas.reprovacoes = reprovacoes;
    // Below the limit null is written, which also clears an earlier date on this record.
    mudancas.quarentenaAte = total >= REPROVACOES_QUARENTENA ? Timestamp.fromMillis(agora.getTime() + QUARENTENA_MS) : null;
  }
  tx.update(ref, mudancas);
  // Both updates belong to one transaction, so the record and the user's release change together
  // or not at all.
  if (dec.liberacao !== undefined && usuarioRef) tx.update(usuarioRef, { statusliberacao: dec.liberacao });
  return resultado(ref.id, { ...atual, ...mudancas }, false);
}

/**
 * Builds a callable from a decision. The input is checked first, then the administrator role, and
 * the rest runs in the transaction. Without "comMotivo" any reason sent is ignored and dec
 * receives an empty string.
 */
function decisao(dec: (motivo: string) => Decisao, comMotivo: boolean): CallableHandler<unknown, ResultadoCadastro> {
  return async (ctx, data) => {
    const d = dadosDe(data);
    const cadastroId = idDocumento(d.cadastroId, 'Cadastro inválido.');
    const motivo = comMotivo ? texto(d.motivo, { max: 500, obrigatorio: true, mensagem: 'Informe o motivo.' }) : '';
    const quem = await chamadorAdmin(ctx);
    const agora = ctx.now();
    const ref = ctx.db.collection(COLECAO_CADASTROS).doc(cadastroId);
    return emTransacao(ctx.db, (tx) => decidirNaTransacao(tx, ctx.db, ref, quem.id, agora, dec(motivo)));
  };
}

/** {cadastroId}: the driver is released. */
export const aprovarCadastroMotorista = decisao(
  () => ({ novo: StatusCadastro.aprovado, motivo: MOTIVO_APROVACAO, de: DECIDE_DE, liberacao: 1 }),
  false,
);

/** {cadastroId, motivo}: the record goes back to the driver. */
export const pedirCorrecaoCadastroMotorista = decisao((motivo) => ({ novo: StatusCadastro.pendenteCorrecao, motivo, de: DECIDE_DE }), true);

/** {cadastroId, motivo}: rejected; the third rejection of a person starts a 90-day quarantine of the CPF. */
export const reprovarCadastroMotorista = decisao((motivo) => ({ novo: StatusCadastro.reprovado, motivo, de: DECIDE_DE }), true);

/** {cadastroId, motivo}: suspended whatever its status; the user is blocked. */
export const suspenderCadastroMotorista = decisao(
  (motivo) => ({ novo: StatusCadastro.suspenso, motivo, de: null, liberacao: 2 }),
  true,
);

/**
 * For user administration's blocking, inside its own transaction (after its reads, before its
 * writes): suspends the user's sign-up records that are not suspended yet and blocks the user.
 * Returns the ids suspended. The caller checks the actor's role.
 */
export async function suspenderCadastrosDoUsuario(
  tx: AdminTransaction,
  db: AdminStore,
  usuarioUuid: string,
  responsavel: string,
  motivo: string,
  agora: Date,
): Promise<string[]> {
  // A read inside the caller's transaction, which is why the caller must not have written anything
  // yet.
  const docs = (await tx.get(db.collection(COLECAO_CADASTROS).where('usuarioUuid', '==', usuarioUuid))).docs;
  // Records already suspended are left alone, so a second run adds no history entry and returns an
  // empty list.
  const alvo = docs.filter((c) => statusDe(c.data()) !== StatusCadastro.suspenso);
  for (const c of alvo) {
    const atual = c.data();
    tx.update(c.ref, {
      status: StatusCadastro.suspenso,
      motivoStatus: motivo,
      atualizadoEm: Timestamp.fromDate(agora),
      historico: [...historicoDe(atual), entrada(statusDe(atual), StatusCadastro.suspenso, responsavel, agora, motivo)],
    });
  }
  // Outside the loop, so a user without any sign-up record is blocked too. update fails on a
  // missing document, so the user must exist.
  tx.update(db.collection('usuario').doc(usuarioUuid), { statusliberacao: 2 });
  return alvo.map((c) => c.id);
}
