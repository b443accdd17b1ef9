/** Releases to its driver a ride that costs nothing to request (a charged one is released by its debit). */
import { RIDE_RELEASE_KEY } from '@marivela/protocol';
import type { DocumentChange, DocumentTrigger, HostContext } from './host-types.js';
import { COLECAO, configuracoes } from './ledger.js';

async function liberarSeGratuita(ctx: HostContext, ch: DocumentChange): Promise<void> {
  const c = ch.after;
  if (!c || c[RIDE_RELEASE_KEY] === true) return;
  const { valorPorCorrida } = await configuracoes(ctx.db);
  if (valorPorCorrida > 0) return;
  const ref = ctx.db.collection(COLECAO.corridas).doc(ch.id);
  await ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists && snap.data()?.[RIDE_RELEASE_KEY] !== true) tx.update(ref, { [RIDE_RELEASE_KEY]: true });
  });
}

export const liberarCorridaGratuita: DocumentTrigger = {
  name: 'liberarCorridaGratuita',
  collection: 'corridas',
  onCreate: liberarSeGratuita,
  onUpdate: liberarSeGratuita,
};
