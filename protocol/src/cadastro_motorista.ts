/** The driver sign-up ("cadastros_motorista") as the app and the functions both see it. */

/** The keys a driver fills in (everything but the link, the status, the stamps and the decision). */
export const CHAVES_DADOS_CADASTRO = [
  'nomeCompleto',
  'cpf',
  'rg',
  'rgOrgaoEmissor',
  'dataNascimento',
  'genero',
  'selfieId',
  'telefone',
  'cep',
  'logradouro',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cnh',
  'comprovanteResidenciaId',
  'certidaoAntecedentesId',
  'veiculo',
  'dadosBancarios',
  'aceiteTermos',
  'aceiteTermosEm',
  'aceiteTermosVersao',
  'aceiteTermosIp',
  'autorizacaoConsultaDados',
] as const;

export type ChaveDadosCadastro = (typeof CHAVES_DADOS_CADASTRO)[number];

/** The data keys that hold something else than plain text: dates, photos, flags and nested records. */
const NAO_TEXTO: ReadonlySet<ChaveDadosCadastro> = new Set<ChaveDadosCadastro>([
  'dataNascimento',
  'selfieId',
  'cnh',
  'comprovanteResidenciaId',
  'certidaoAntecedentesId',
  'veiculo',
  'dadosBancarios',
  'aceiteTermos',
  'aceiteTermosEm',
  'autorizacaoConsultaDados',
]);

/** The data keys that hold plain text, in the order of the data keys. */
export const CHAVES_TEXTO_CADASTRO: readonly ChaveDadosCadastro[] = CHAVES_DADOS_CADASTRO.filter((k) => !NAO_TEXTO.has(k));

/** What a status change answers: the record's decision fields after it (instants in ms). */
export interface ResultadoCadastro {
  cadastroId: string;
  status: number;
  motivoStatus: string | null;
  reprovacoes: number;
  quarentenaAte: number | null;
  atualizadoEm: number;
  historico: { statusAnterior: number; statusNovo: number; usuarioResponsavel: string; dataHora: number; motivo: string }[];
  /** True when the call repeated one already applied: nothing was written. */
  repetido: boolean;
}
