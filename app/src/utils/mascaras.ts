/**
 * Brazilian input masks: the layouts of the shared core as imask options, so that a field edited in
 * the middle keeps its caret (see `EntradaMascarada`), and the same layouts as plain text functions.
 */
import type { FactoryArg, MaskedDynamic } from 'imask';
import { mascaraCpfCnpj, mascaraTelefone, MOLDE_CELULAR, MOLDE_CEP, MOLDE_CNPJ, MOLDE_CPF, MOLDE_TELEFONE, somenteDigitos } from '@marivela/protocol';

export { mascaraCpfCnpj, mascaraTelefone };

/** imask writes "0" for a digit where the moulds write "#". */
const padrao = (molde: string) => molde.replace(/#/g, '0').replace(/[()]/g, (c) => `{${c}}`);

/** The digits the field would hold after the edit. */
const digitosApos = (appended: string, m: MaskedDynamic) => somenteDigitos(m.value + appended);

function dinamica(moldes: [string, string], segundo: (d: string) => boolean): FactoryArg {
  return {
    mask: moldes.map((molde) => ({ mask: padrao(molde) })),
    dispatch: (appended: string, m: MaskedDynamic) => m.compiledMasks[segundo(digitosApos(appended, m)) ? 1 : 0],
  } as FactoryArg;
}

export type OpcoesMascara = FactoryArg;

export const MASCARA_CPF: OpcoesMascara = { mask: padrao(MOLDE_CPF) };
export const MASCARA_CEP: OpcoesMascara = { mask: padrao(MOLDE_CEP) };
/** A CPF up to 11 digits, a CNPJ beyond. */
export const MASCARA_CPF_CNPJ: OpcoesMascara = dinamica([MOLDE_CPF, MOLDE_CNPJ], (d) => d.length > 11);
/** Ten digits as a landline, eleven as a mobile. */
export const MASCARA_TELEFONE: OpcoesMascara = dinamica([MOLDE_TELEFONE, MOLDE_CELULAR], (d) => d.length > 10);
/** As `MASCARA_TELEFONE`, with an eleventh digit only when the third is 9. */
export const MASCARA_CELULAR: OpcoesMascara = dinamica([MOLDE_TELEFONE, MOLDE_CELULAR], (d) => d.length > 10 && d[2] === '9');
