import { RIDE_ADDITIONAL_VALUE_KEY, RIDE_PROGRESS_KEYS, RIDE_WALLET_KEYS } from '@marivela/protocol';
import { and, eq, fieldIsUsuario, isAdmin, missing, oneOf, or, type CollectionRules } from './dsl.js';

/** Keys of a ride that only the server functions write (charge and refund of the request). */
export const corridaWalletKeys: string[] = [...RIDE_WALLET_KEYS];

/** What the driver of a ride changes as he runs it: status, times, trail, distance. */
export const corridaProgressKeys: string[] = [...RIDE_PROGRESS_KEYS];

/** The caller is the ride's driver, before and after the write. */
const ownDriver = and(fieldIsUsuario('motorista.uuid'), fieldIsUsuario('motorista.uuid', 'new'));
const notBilled = or(missing('uuidfaturamento'), eq('uuidfaturamento', ''));

export const corridas: CollectionRules = {
  read: or(isAdmin, fieldIsUsuario('motorista.uuid'), fieldIsUsuario('solicitanteUuid')),
  create: [
    // administrators request rides; the requester is themselves and nothing is charged yet
    {
      when: and(
        isAdmin,
        or(missing('solicitanteUuid', 'new'), eq('solicitanteUuid', '', 'new'), fieldIsUsuario('solicitanteUuid', 'new')),
        oneOf('valorDebitadoSolicitante', [0, null], 'new'),
        oneOf('lancamentoDebitoId', ['', null], 'new'),
        oneOf('lancamentoEstornoId', ['', null], 'new'),
      ),
    },
  ],
  update: [
    // administrators: everything but the wallet keys
    { when: isAdmin, keys: { except: corridaWalletKeys } },
    // the driver: the progress of his own ride, and the additional value until it is billed
    { when: ownDriver, keys: { only: corridaProgressKeys } },
    { when: and(ownDriver, notBilled), keys: { only: [...corridaProgressKeys, RIDE_ADDITIONAL_VALUE_KEY] } },
    // (the anonymisation of a deleted account's rides is the server's)
  ],
};
