import { format } from 'date-fns';
import { FORMATO_DATA_HORA } from '../carteira/comum';

/** "dd/MM/yyyy" in local time. */
export const formatarData = (d: Date) => format(d, 'dd/MM/yyyy');

/** "dd/MM/yyyy HH:mm" in local time. */
export const formatarDataHora = (d: Date) => format(d, FORMATO_DATA_HORA);
