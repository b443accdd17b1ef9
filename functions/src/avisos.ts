/** Notices of ride events, and the push message that goes with every new notice. */
import type { DocumentChange, DocumentTrigger, HostContext } from './host-types.js';
import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import { FieldValue, type DocumentData } from './store.js';

const DIRECIONADA = 1;
const CONCLUIDA = 4;
const CANCELADA = 5;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const idValido = (v: string) => v !== '' && !v.includes('/');

/** The user's notice preferences: each flag is on unless stored exactly as false. */
export async function preferenciasDe(ctx: HostContext, usuarioUuid: string) {
  const snap = await ctx.db.collection('usuario').doc(usuarioUuid).get();
  const p = snap.data()?.preferenciasNotificacao;
  const m = p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  return { existe: snap.exists, push: m.push !== false, email: m.email !== false, corridaDirecionada: m.corridaDirecionada !== false };
}

function lugar(c: DocumentData, endereco: string, simples: string, falta: string): string {
  const e = c[endereco];
  const d = e && typeof e === 'object' ? texto((e as DocumentData).descricao) : '';
  return d || texto(c[simples]) || falta;
}

const rota = (c: DocumentData) =>
  `${lugar(c, 'enderecoOrigem', 'origem', 'Origem não informada')} → ${lugar(c, 'enderecoDestino', 'destino', 'Destino não informado')}`;

const numero = (c: DocumentData) => (typeof c.numerocorrida === 'number' && c.numerocorrida > 0 ? ` nº ${c.numerocorrida}` : '');

interface AvisoCorrida {
  usuarioUuid: string;
  tipo: 'corrida_direcionada' | 'corrida_cancelada' | 'corrida_concluida';
  titulo: string;
  mensagem: string;
  prioridade: 'informativo' | 'importante';
}

/** Writes one notice about a ride; its id is fixed per kind, ride and user, so a trigger run twice writes it once. */
async function avisar(ctx: HostContext, corridaId: string, a: AvisoCorrida): Promise<void> {
  if (!idValido(a.usuarioUuid)) return;
  const prefs = await preferenciasDe(ctx, a.usuarioUuid);
  if (!prefs.existe) return;
  if (a.tipo === 'corrida_direcionada' && !prefs.corridaDirecionada) return;
  const ref = ctx.db.collection('notificacoes').doc(`${a.tipo}_${corridaId}_${a.usuarioUuid}`);
  await ctx.db.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return;
    tx.create(ref, {
      usuarioUuid: a.usuarioUuid,
      tipo: a.tipo,
      titulo: a.titulo,
      mensagem: a.mensagem,
      prioridade: a.prioridade,
      lida: false,
      lidaEm: null,
      criadaEm: FieldValue.serverTimestamp(),
      referenciaTipo: 'corrida',
      referenciaId: corridaId,
    });
  });
}

const motoristaDe = (c: DocumentData | null) => {
  const m = c?.motorista;
  return m && typeof m === 'object' ? texto((m as DocumentData).uuid) : '';
};

async function aoMudarCorrida(ctx: HostContext, ch: DocumentChange): Promise<void> {
  const depois = ch.after;
  if (!depois) return;
  const antes = ch.before;
  const status = depois.statuscorrida;
  const statusAntes = antes?.statuscorrida;
  const motorista = motoristaDe(depois);

  // a driver who requested the ride himself is not told of it
  const propria = texto(depois.solicitanteUuid) === motorista;
  // the driver hears of a ride only once it is released to him (paid, or free)
  const liberada = depois[RIDE_RELEASE_KEY] === true;
  const jaAvisavel = antes?.[RIDE_RELEASE_KEY] === true && antes.statuscorrida === DIRECIONADA && motoristaDe(antes) === motorista;
  if (status === DIRECIONADA && motorista && !propria && liberada && !jaAvisavel) {
    await avisar(ctx, ch.id, {
      usuarioUuid: motorista,
      tipo: 'corrida_direcionada',
      titulo: 'Nova corrida direcionada',
      mensagem: `Corrida${numero(depois)}: ${rota(depois)}`,
      prioridade: 'importante',
    });
  }
  if (!antes || status === statusAntes) return;
  if (status === CANCELADA) {
    const quem = texto(depois.uuidCanceladoPor);
    const solicitante = texto(depois.solicitanteUuid);
    for (const u of new Set([motorista, solicitante])) {
      if (!u || u === quem) continue;
      await avisar(ctx, ch.id, {
        usuarioUuid: u,
        tipo: 'corrida_cancelada',
        titulo: 'Corrida cancelada',
        mensagem: `A corrida${numero(depois)} (${rota(depois)}) foi cancelada.`,
        prioridade: 'importante',
      });
    }
  } else if (status === CONCLUIDA) {
    const solicitante = texto(depois.solicitanteUuid);
    if (solicitante && solicitante !== motorista) {
      await avisar(ctx, ch.id, {
        usuarioUuid: solicitante,
        tipo: 'corrida_concluida',
        titulo: 'Corrida concluída',
        mensagem: `A corrida${numero(depois)} (${rota(depois)}) foi concluída.`,
        prioridade: 'informativo',
      });
    }
  }
}

/** Notices to the driver of a ride directed to him, and to those involved when it is cancelled or finished. */
export const avisosCorrida: DocumentTrigger = {
  name: 'avisosCorrida',
  collection: 'corridas',
  onCreate: aoMudarCorrida,
  onUpdate: aoMudarCorrida,
};

/** Sends each new notice as a push message to its addressee's devices, unless he turned push off. */
export const pushNotificacao: DocumentTrigger = {
  name: 'pushNotificacao',
  collection: 'notificacoes',
  onCreate: async (ctx, ch) => {
    const n = ch.after;
    const usuarioUuid = texto(n?.usuarioUuid);
    if (!n || !idValido(usuarioUuid)) return;
    const prefs = await preferenciasDe(ctx, usuarioUuid);
    if (!prefs.existe || !prefs.push) return;
    await ctx.push.sendPush(usuarioUuid, {
      notification: { title: texto(n.titulo) || 'Notificação', body: texto(n.mensagem) },
      data: { notificacaoId: ch.id, tipo: texto(n.tipo) },
    });
  },
};
