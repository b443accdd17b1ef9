/**
 * Set by the server once the request is paid (or costs nothing): only then does the ride reach its
 * driver (his alert, his list, his progress).
 */
export const RIDE_RELEASE_KEY = 'liberadaMotorista';

/** Keys of a ride that only the server functions write (charge and refund of the request). */
export const RIDE_WALLET_KEYS = ['solicitanteUuid', 'valorDebitadoSolicitante', 'lancamentoDebitoId', 'lancamentoEstornoId', RIDE_RELEASE_KEY] as const;

/** What the driver of a ride changes as he runs it: status, times, trail, distance. */
export const RIDE_PROGRESS_KEYS = [
  'statuscorrida',
  'dataaguardandopassageiro',
  'datainiciocorrida',
  'datafinalcorrida',
  'dataupdate',
  'gpsdata',
  'distancia',
] as const;

/** The additional value, which the driver may change until the ride is billed. */
export const RIDE_ADDITIONAL_VALUE_KEY = 'valoradicional';

/** What the driver's app uploads of a ride he runs. */
export const RIDE_DRIVER_KEYS = [...RIDE_PROGRESS_KEYS, RIDE_ADDITIONAL_VALUE_KEY] as const;

/** Every sum of money and distance of a ride stays below this bound (reais, metres). */
export const RIDE_AMOUNT_LIMIT = 1e9;
