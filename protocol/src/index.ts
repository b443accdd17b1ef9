/** The document protocol shared by the app, the embedded back end and the functions. */
export { invalid, ProtocolError, type ErrorCode } from './errors.js';
export { isTimestampLike, Timestamp } from './timestamp.js';
export { convertFieldValue, FieldValue, type FieldTransformKind, type FieldValueFactories } from './field-value.js';
export { DOCUMENT_ID, formatFieldPath, MAX_FIELD_PATH_BYTES, parseFieldPath, utf8Length } from './field-path.js';
export { copyValue, getField, isMap, isPlainMap, mapLeaves, type InputValue, type MapValue, type Value } from './values.js';
export {
  compareStrings,
  compareValues,
  INEQUALITY_OPS,
  normalizedOrder,
  rank,
  valueKey,
  valuesEqual,
  type OrderByDirection,
  type WhereFilterOp,
} from './order.js';
export { arrayElement, checkFieldName, decodeStored, decodeValue, encodeMap, encodeValue, MAX_DEPTH } from './wire.js';
export { autoId } from './ids.js';
export { decodeCallableData, FUNCTIONS_REGION } from './callable.js';
export { dentroDoPrazoContestacao, PRAZO_CONTESTACAO_DIAS_UTEIS, somarDiasUteis } from './prazos.js';
export { problemaDaChavePix, TIPOS_CHAVE_PIX, type TipoChavePix } from './chave_pix.js';
export { calcularTotalComTaxa } from './dinheiro.js';
export {
  centavosDaCorrida,
  centavosDeReais,
  emLotes,
  FUNCAO_REGISTRAR_FATURAMENTO,
  ISO_LOCAL,
  MAX_CORRIDAS_FATURAMENTO,
  somarFaturamento,
  TAMANHO_LOTE_FATURAMENTO,
  textoIsoLocal,
  type CentavosDaCorrida,
  type CorridaDoFaturamento,
  type LinhaDoFaturamento,
  type SomaDoFaturamento,
  type ValoresDaCorrida,
} from './faturamento.js';
export { RIDE_ADDITIONAL_VALUE_KEY, RIDE_DRIVER_KEYS, RIDE_PROGRESS_KEYS, RIDE_AMOUNT_LIMIT, RIDE_RELEASE_KEY, RIDE_WALLET_KEYS } from './ride-keys.js';
export { RECEIPT_TIME_ZONE, formatReceiptTime } from './receipt-time.js';
export {
  cnpjValido,
  cpfValido,
  documentoValido,
  formatarCpfCnpj,
  formatarTelefone,
  mascaraCelular,
  mascaraCep,
  mascaraCpf,
  mascaraCpfCnpj,
  mascaraTelefone,
  moldar,
  MOLDE_CELULAR,
  MOLDE_CEP,
  MOLDE_CNPJ,
  MOLDE_CPF,
  MOLDE_TELEFONE,
  somenteDigitos,
} from './documentos.js';
export { CHAVES_DADOS_CADASTRO, CHAVES_TEXTO_CADASTRO, type ChaveDadosCadastro, type ResultadoCadastro } from './cadastro_motorista.js';
