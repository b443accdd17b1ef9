import { RIDE_ADDITIONAL_VALUE_KEY, RIDE_PROGRESS_KEYS, RIDE_WALLET_KEYS } from '@marivela/protocol';
import { and, cmp, eq, fieldIsUsuario, isAdmin, isType, missing, oneOf, or, released, type CollectionRules, type Cond, type ValueType } from './dsl.js';

/** Keys of a ride that only the server functions write (charge and refund of the request). */
export const corridaWalletKeys: string[] = [...RIDE_WALLET_KEYS];

/** What the driver of a ride changes as he runs it: status, times, trail, distance. */
export const corridaProgressKeys: string[] = [...RIDE_PROGRESS_KEYS];

/** The ride's steps, in order; a concluded or cancelled ride stays so. */
export const corridaSteps = { disponivel: 0, direcionada: 1, aguardandopassageiro: 2, emcurso: 3, concluida: 4, cancelada: 5 };

const absentOr = (field: string, types: ValueType[]) => or(missing(field, 'new'), isType(field, types));
/** A sum of money or a distance: a number from 0 up to a bound no ride reaches (so never Infinity). */
const amount = (field: string) =>
  or(missing(field, 'new'), and(isType(field, ['number']), cmp(field, '>=', 0, 'new'), cmp(field, '<', 1e9, 'new')));

/** The status moves only forward: from a running step to a later one or to cancelled. */
const statusForward: Cond = (() => {
  const { concluida, cancelada } = corridaSteps;
  const running = [0, 1, 2, 3].map((s) =>
    and(eq('statuscorrida', s), oneOf('statuscorrida', [...Array.from({ length: concluida - s + 1 }, (_, i) => s + i), cancelada], 'new')),
  );
  const final = [concluida, cancelada].map((s) => and(eq('statuscorrida', s), eq('statuscorrida', s, 'new')));
  const unset = and(missing('statuscorrida'), oneOf('statuscorrida', Object.values(corridaSteps), 'new'));
  return or(...running, ...final, unset, and(missing('statuscorrida'), missing('statuscorrida', 'new')));
})();

/**
 * An administrator's write: the status only forward to a step that is not cancelled (cancelling,
 * with its refund, is the server's), and a billed ride keeps its billing id.
 */
const adminKeepsHistory: Cond = (() => {
  const { concluida, cancelada } = corridaSteps;
  const running = [0, 1, 2, 3].map((s) => and(eq('statuscorrida', s), oneOf('statuscorrida', Array.from({ length: concluida - s + 1 }, (_, i) => s + i), 'new')));
  const final = [concluida, cancelada].map((s) => and(eq('statuscorrida', s), eq('statuscorrida', s, 'new')));
  const unset = and(missing('statuscorrida'), or(missing('statuscorrida', 'new'), oneOf('statuscorrida', [0, 1, 2, 3, concluida], 'new')));
  const billingKept = or(missing('uuidfaturamento'), eq('uuidfaturamento', ''), and(isType('uuidfaturamento', ['string']), cmp('uuidfaturamento', '!=', '', 'new')));
  return and(or(...running, ...final, unset), billingKept);
})();

/** Each progress key with the type it has; dates are timestamps. */
const progressValid = and(
  statusForward,
  absentOr('dataaguardandopassageiro', ['timestamp', 'null']),
  absentOr('datainiciocorrida', ['timestamp', 'null']),
  absentOr('datafinalcorrida', ['timestamp', 'null']),
  absentOr('dataupdate', ['timestamp']),
  absentOr('gpsdata', ['list']),
  amount('distancia'),
);

/** The caller is the ride's driver, before and after the write. */
const ownDriver = and(released, fieldIsUsuario('motorista.uuid'), fieldIsUsuario('motorista.uuid', 'new'));
const notBilled = or(missing('uuidfaturamento'), eq('uuidfaturamento', ''));

/** The billing stamp: written only by the billing function ("registrarFaturamento"). */
export const corridaBillingKey = 'uuidfaturamento';
/** A billed ride stays finished: it is never cancelled nor moved back. */
const billedStaysFinished = or(notBilled, eq('statuscorrida', corridaSteps.concluida, 'new'));

export const corridas: CollectionRules = {
  // a blocked driver no longer reads or runs his rides
  read: or(isAdmin, and(released, fieldIsUsuario('motorista.uuid')), fieldIsUsuario('solicitanteUuid')),
  create: [
    // administrators request rides; the requester is themselves and nothing is charged yet
    {
      when: and(
        isAdmin,
        or(missing('solicitanteUuid', 'new'), eq('solicitanteUuid', '', 'new'), fieldIsUsuario('solicitanteUuid', 'new')),
        oneOf('valorDebitadoSolicitante', [0, null], 'new'),
        oneOf('lancamentoDebitoId', ['', null], 'new'),
        oneOf('lancamentoEstornoId', ['', null], 'new'),
        oneOf(corridaBillingKey, ['', null], 'new'),
      ),
    },
  ],
  update: [
    // administrators: everything but the wallet keys and the billing stamp, never back in the ride's
    // history, and a billed ride stays finished
    { when: and(isAdmin, adminKeepsHistory, billedStaysFinished), keys: { except: [...corridaWalletKeys, corridaBillingKey] } },
    // the driver: the progress of his own ride, and the additional value until it is billed
    { when: and(ownDriver, progressValid), keys: { only: corridaProgressKeys } },
    {
      when: and(ownDriver, notBilled, progressValid, amount(RIDE_ADDITIONAL_VALUE_KEY)),
      keys: { only: [...corridaProgressKeys, RIDE_ADDITIONAL_VALUE_KEY] },
    },
    // (the anonymisation of a deleted account's rides is the server's)
  ],
};
