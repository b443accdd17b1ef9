/** The driver sign-up ("cadastros_motorista") as the app and the functions both see it. */

/** What each key a driver fills in holds (everything but the link, the status, the stamps and the decision). */
const DADOS_CADASTRO = {
  nomeCompleto: 'texto',
  cpf: 'texto',
  rg: 'texto',
  rgOrgaoEmissor: 'texto',
  dataNascimento: 'data',
  genero: 'texto',
  selfieId: 'foto',
  telefone: 'texto',
  cep: 'texto',
  logradouro: 'texto',
  numero: 'texto',
  complemento: 'texto',
  bairro: 'texto',
  cidade: 'texto',
  uf: 'texto',
  cnh: 'registro',
  comprovanteResidenciaId: 'foto',
  certidaoAntecedentesId: 'foto',
  veiculo: 'registro',
  dadosBancarios: 'registro',
  aceiteTermos: 'sim-ou-nao',
  aceiteTermosEm: 'data',
  aceiteTermosVersao: 'texto',
  aceiteTermosIp: 'texto',
  autorizacaoConsultaDados: 'sim-ou-nao',
} as const;

export type ChaveDadosCadastro = keyof typeof DADOS_CADASTRO;

/** The keys a driver fills in, in the order of the sign-up's steps. */
export const CHAVES_DADOS_CADASTRO = Object.keys(DADOS_CADASTRO) as readonly ChaveDadosCadastro[];

/** The data keys that hold plain text, in the same order. */
export const CHAVES_TEXTO_CADASTRO: readonly ChaveDadosCadastro[] = CHAVES_DADOS_CADASTRO.filter((k) => DADOS_CADASTRO[k] === 'texto');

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
