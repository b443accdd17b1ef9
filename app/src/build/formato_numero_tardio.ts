// Stands in for the toolkit's locale helper (@mui/material/locale/utils/buildFormatNumber) in the
// build: the helper makes its Intl.NumberFormat when the locale module is read, and the first
// Intl.NumberFormat of a page costs a cold phone a tenth of a second before the first screen,
// which shows no number the locale formats. This one makes it on the first number, with the same
// output.

/** A formatter of numbers in `locale`: as the toolkit's, but its Intl.NumberFormat is made on first use. */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | undefined;
  let feito = false;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (!feito) {
      feito = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // an unknown locale: as the toolkit's, numbers are shown as String() gives them
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
