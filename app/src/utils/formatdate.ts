/*
 * Rewrites a date-time text for display: the pattern picks out six numbers, `dataLocal` builds a
 * date from them and date-fns writes it with Portuguese names; text the pattern rejects raises
 * `FormatError`.
 */
import { format as formatarComPadrao } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { dataLocal, FormatError } from './conversoes';

const AAAAMMDD_HHMMSS = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/;

/** Reads "yyyy-MM-dd HH:mm:ss…" (anything after the seconds ignored) and writes it with `format`. */
export function formatdate(texto: string, format: string = 'dd/MM/yyyy HH:mm'): string {
  // An empty text comes out as 01/01/2000 00:00 in the default format; spaces alone still throw.
  const t = texto === '' ? '2000-01-01 00:00:00' : texto;
  const m = AAAAMMDD_HHMMSS.exec(t);
  if (!m) throw new FormatError(`Data inválida: ${texto}`);
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1).map(Number);
  return formatarComPadrao(dataLocal(ano, mes, dia, hora, minuto, segundo), format, { locale: ptBR });
}
