import { getTempFiles } from '../platform/device/files';
import { getShareSheet } from '../platform/device/share';
import { lertexto } from '../models/leitura';
import { cpfValido, somenteDigitos } from '@marivela/protocol';

/** Postcode service used when the build does not set VITE_CEP_HOST. */
export const CEP_HOST_PADRAO = 'viacep.com.br';

/** Base address of the postcode service: "https://" + host, or the setting as is when it carries a scheme. */
export function enderecoServicoCep(): string {
  const host = (import.meta.env.VITE_CEP_HOST as string | undefined)?.trim() || CEP_HOST_PADRAO;
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  return base.replace(/\/+$/, '');
}

export type EnderecoCep = { logradouro: string; bairro: string; cidade: string; uf: string };

export class ValidacoesService {
  /** Waiting limit of the postcode lookup. */
  static readonly tempoLimiteCepMs = 10_000;

  static validarCpf(texto: string): boolean {
    return cpfValido(somenteDigitos(texto));
  }

  /** True from the 21st birthday on. */
  static validarIdadeMinima(nascimento: Date): boolean {
    const hoje = new Date();
    let idade = hoje.getFullYear() - nascimento.getFullYear();
    const mes = hoje.getMonth();
    const mesNasc = nascimento.getMonth();
    if (mes < mesNasc || (mes === mesNasc && hoje.getDate() < nascimento.getDate())) idade--;
    return idade >= 21;
  }

  /** Address of a CEP, or null when it is not 8 digits, unknown, or the lookup fails. */
  static async buscarCep(texto: string): Promise<EnderecoCep | null> {
    const cep = texto.replace(/\D/g, '');
    if (cep.length !== 8) return null;
    const controle = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<null>((resolve) => {
      relogio = setTimeout(() => {
        controle.abort();
        resolve(null);
      }, ValidacoesService.tempoLimiteCepMs);
    });
    const consulta = (async (): Promise<EnderecoCep | null> => {
      const resposta = await fetch(`${enderecoServicoCep()}/ws/${cep}/json/`, {
        signal: controle.signal,
        headers: { Accept: 'application/json' },
      });
      if (resposta.status !== 200) return null;
      const corpo: unknown = await resposta.json();
      if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return null;
      const m = corpo as Record<string, unknown>;
      if ('erro' in m) return null;
      return {
        logradouro: lertexto(m, 'logradouro'),
        bairro: lertexto(m, 'bairro'),
        cidade: lertexto(m, 'localidade'),
        uf: lertexto(m, 'uf'),
      };
    })().catch(() => null);
    try {
      return await Promise.race([consulta, esgotado]);
    } finally {
      clearTimeout(relogio);
    }
  }
}

/** Subject of every file shared through `salvarECompartilhar`. */
export const ASSUNTO_COMPARTILHAMENTO = 'Faturamento Zentaro';

/**
 * Writes the file to the temporary directory (replacing one of the same name) and opens the
 * share sheet with it; resolves when the sheet is dismissed. Failures reach the caller.
 */
export async function salvarECompartilhar(nomeArquivo: string, bytes: Uint8Array, tipo: string): Promise<void> {
  const nome = nomeSeguro(nomeArquivo);
  const arquivos = getTempFiles();
  const caminho = `${await arquivos.temporaryDirectory()}/${nome}`;
  await arquivos.writeFile(caminho, bytes);
  await getShareSheet().shareFiles({ paths: [caminho], mimeType: tipo, subject: ASSUNTO_COMPARTILHAMENTO });
}

/** Shares bytes as one file with neither subject nor a name of the caller's (the share layer names it). */
export async function compartilharBytes(bytes: Uint8Array, tipo: string): Promise<void> {
  const arquivos = getTempFiles();
  const extensao = tipo === 'application/pdf' ? '.pdf' : '';
  const caminho = `${await arquivos.temporaryDirectory()}/arquivo_${Date.now()}${extensao}`;
  await arquivos.writeFile(caminho, bytes);
  await getShareSheet().shareFiles({ paths: [caminho], mimeType: tipo, subject: '' });
}

// A file name stays inside the temporary directory: no folders, no "..".
function nomeSeguro(nome: string): string {
  const base = [...nome.replace(/[\\/]/g, '_')].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  if (base === '' || base === '.' || base === '..') throw new Error(`Nome de arquivo inválido: ${nome}`);
  return base;
}

export { abrirLink, abrirLinkSePossivel, podeAbrirLink } from './links';
