/*
 * Checks the late number formatter against the toolkit's own, value by value, and counts how many
 * Intl.NumberFormat objects it makes. The counting test replaces the global constructor, so the
 * real one is kept aside and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
// the toolkit's own, by path: its package does not export it
import original from '../../../node_modules/@mui/material/locale/utils/buildFormatNumber.mjs';
import tardio from './formato_numero_tardio';

const IntlNumberFormat = Intl.NumberFormat;
afterEach(() => {
  Intl.NumberFormat = IntlNumberFormat;
});

describe('buildFormatNumber made on first use', () => {
  it.each([
    ['pt-BR', [0, -0, 1, 1234567.891, -42.5, 1e21, NaN, Infinity, -Infinity]],
    ['en-US', [1234567.891, -0.001]],
    ['not a locale!!', [1234.5, NaN]],
  ])('formats in %s as the toolkit does', (locale, valores) => {
    const a = original(locale);
    const b = tardio(locale);
    for (const v of valores) expect(b(v)).toBe(a(v));
  });

  it('makes no Intl.NumberFormat until a finite number is formatted, and then one', () => {
    let feitos = 0;
    // A subclass that counts constructions yet formats as the real one does. It must be in place
    // before the first finite number, when the constructor is looked up.
    Intl.NumberFormat = class extends IntlNumberFormat {
      constructor(...a: ConstructorParameters<typeof IntlNumberFormat>) {
        super(...a);
        feitos++;
      }
    } as typeof Intl.NumberFormat;
    const formatar = tardio('pt-BR');
    expect(feitos).toBe(0);
    expect(formatar(NaN)).toBe('NaN');
    expect(feitos).toBe(0);
    expect(formatar(1000)).toBe('1.000');
    expect(formatar(2000)).toBe('2.000');
    expect(feitos).toBe(1);
  });
});
