import type { ServerConfig } from './config.js';

/** Lines printed once the server listens: what the operator should know about this start. */
export function notasDeInicio(config: Pick<ServerConfig, 'publicUrl'>, url: string, notasSadmin: string[]): string[] {
  const notas = [...notasSadmin];
  if (!config.publicUrl) {
    notas.push(`MARIVELA_PUBLIC_URL não definida: os links enviados por e-mail (redefinição de senha) apontarão para ${url}, o endereço local deste servidor.`);
  }
  return notas;
}

/** A start-up failure whose message is already the line to print. */
export class FalhaDeInicio extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FalhaDeInicio';
  }
}

const codigo = (err: unknown): string => String((err as { code?: unknown })?.code ?? '');

/** One Portuguese line for an error that stopped the start (no stack trace). */
export function explicarFalhaDeInicio(err: unknown, config: Partial<Pick<ServerConfig, 'port' | 'host' | 'dataDir'>>): string {
  if (err instanceof FalhaDeInicio) return err.message;
  const c = codigo(err);
  const mensagem = err instanceof Error ? err.message : String(err);
  const porta = config.port ?? '';
  if (c === 'EADDRINUSE') return `A porta ${porta} já está em uso por outro programa. Feche-o ou escolha outra porta com PORT.`;
  if (c === 'EADDRNOTAVAIL') return `O endereço ${config.host ?? ''} não pertence a esta máquina. Corrija HOST.`;
  if ((c === 'EACCES' || c === 'EPERM') && (err as { syscall?: string }).syscall === 'listen') {
    return `Sem permissão para usar a porta ${porta}. Escolha uma porta acima de 1024 com PORT.`;
  }
  if (['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC'].includes(c) || /^SQLITE_(CANTOPEN|READONLY|FULL|IOERR)/.test(c)) {
    return `Não foi possível gravar na pasta de dados ${config.dataDir ?? ''} (${c}). Verifique DATA_DIR e as permissões da pasta.`;
  }
  return `Não foi possível iniciar o Marivela: ${mensagem.split('\n')[0]}`;
}
