export const MIME_ZIP = 'application/zip';
export const ERRO_ZIP = 'Falha ao compactar o arquivo ZIP';

const PROIBIDOS = /[\\/:*?"<>|]/g;
const CONTROLE = /\p{Cc}/gu;

/**
 * One path segment of an entry: the nine characters file systems refuse become "_", control
 * characters are dropped, and so are trailing full stops and blanks; a name of full stops only
 * has each replaced, so that no entry leaves the archive's top level.
 */
export function nomeDePasta(nome: string): string {
  const limpo = nome.replace(PROIBIDOS, '_').replace(CONTROLE, '');
  if (/^\.+$/.test(limpo)) return limpo.replace(/\./g, '_');
  const semFim = limpo.replace(/[. ]+$/, '');
  return semFim === '' ? '_' : semFim;
}

/** "corrida_000042.pdf"; a number of 7 or more digits whole. */
export function nomeDoComprovante(numerocorrida: number): string {
  return `corrida_${String(numerocorrida).padStart(6, '0')}.pdf`;
}

interface Entrada {
  caminho: string;
  bytes: Uint8Array;
}

/**
 * The receipts of a run by folder. Nothing is replaced: an entry whose path is already taken
 * (ignoring case, as the systems that unpack it do) gets " (2)", " (3)"... before its extension.
 */
export class ArquivoComprovantes {
  private readonly entradas: Entrada[] = [];
  private readonly caminhos = new Set<string>();

  get tamanho(): number {
    return this.entradas.length;
  }

  /** Adds a file under the folder; gives back the path it got. */
  adicionar(pasta: string, arquivo: string, bytes: Uint8Array): string {
    const dir = nomeDePasta(pasta);
    const nome = nomeDePasta(arquivo);
    const ponto = nome.lastIndexOf('.');
    const [base, ext] = ponto > 0 ? [nome.slice(0, ponto), nome.slice(ponto)] : [nome, ''];
    let caminho = `${dir}/${nome}`;
    for (let n = 2; this.caminhos.has(caminho.toLowerCase()); n++) caminho = `${dir}/${base} (${n})${ext}`;
    this.caminhos.add(caminho.toLowerCase());
    this.entradas.push({ caminho, bytes });
    return caminho;
  }

  /**
   * The ZIP bytes (entries deflated, UTF-8 names flagged), made on this thread one entry at a time,
   * giving the page a turn now and then so progress stays visible.
   */
  async compactar(aoProgredir?: (feitas: number, total: number) => void): Promise<Uint8Array> {
    const { Zip, ZipDeflate } = await import('fflate');
    const partes: Uint8Array[] = [];
    let erro: Error | null = null;
    let fim = false;
    const zip = new Zip((e, parte, final) => {
      if (e) erro = e;
      else partes.push(parte);
      if (final) fim = true;
    });
    let turno = performance.now();
    for (let i = 0; i < this.entradas.length; i++) {
      const { caminho, bytes } = this.entradas[i];
      const f = new ZipDeflate(caminho, { level: 1 });
      zip.add(f);
      f.push(bytes, true);
      if (erro) break;
      if (performance.now() - turno > 40) {
        aoProgredir?.(i + 1, this.entradas.length);
        await new Promise((r) => setTimeout(r, 0));
        turno = performance.now();
      }
    }
    zip.end();
    if (erro || !fim) throw new Error(ERRO_ZIP);
    const total = partes.reduce((s, p) => s + p.length, 0);
    if (total === 0) throw new Error(ERRO_ZIP);
    const saida = new Uint8Array(total);
    let pos = 0;
    for (const p of partes) {
      saida.set(p, pos);
      pos += p.length;
    }
    aoProgredir?.(this.entradas.length, this.entradas.length);
    return saida;
  }
}
