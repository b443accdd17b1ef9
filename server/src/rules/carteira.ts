import { fieldIsUsuario, isSadmin, or, type CollectionRules } from './dsl.js';

/** A wallet record: its owner and super administrators read it; only the server functions write it. */
const doDono: CollectionRules = { read: or(fieldIsUsuario('usuarioUuid'), isSadmin) };

/** The wallet's collections. Coupons are read by super administrators only: their codes are the credit. */
export const carteira: Record<string, CollectionRules> = {
  carteira_lancamentos: doDono,
  resgates_saldo: doDono,
  contestacoes_saldo: doDono,
  pagamentos_mp: doDono,
  cupom_resgates: doDono,
  cupons: { read: isSadmin },
};
