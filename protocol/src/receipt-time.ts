/** The time zone of every time a receipt shows, printed or on its public validation page. */
export const RECEIPT_TIME_ZONE = 'America/Sao_Paulo';

const formato = new Intl.DateTimeFormat('pt-BR', {
  timeZone: RECEIPT_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd/MM/yyyy HH:mm" in the receipts' time zone, whatever the zone of the machine. */
export function formatReceiptTime(d: Date): string {
  const p = Object.fromEntries(formato.formatToParts(d).map((x) => [x.type, x.value]));
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}
