// Share sheet port: hands produced files to another application.
import { getTempFiles, type TempFiles } from './files';
import { portaDoAparelho } from '../porta';

export interface ShareFilesRequest {
  /** Paths written through the temporary files port. */
  paths: string[];
  mimeType: string;
  subject: string;
}

export interface ShareSheet {
  /** Resolves when the share sheet has been dismissed; what the user chose is not reported. */
  shareFiles(request: ShareFilesRequest): Promise<void>;
}

function nomeDoArquivo(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/**
 * Browser adapter: the Web Share API where it can share files, otherwise the files are
 * downloaded (the browser's own save dialog or downloads bar takes the place of the sheet).
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: () => TempFiles = getTempFiles) {}

  async shareFiles({ paths, mimeType, subject }: ShareFilesRequest): Promise<void> {
    const arquivos: File[] = [];
    for (const path of paths) {
      const bytes = await this.files().readFile(path);
      if (bytes === undefined) throw new Error(`Arquivo não encontrado: ${nomeDoArquivo(path)}`);
      arquivos.push(new File([bytes as BlobPart], nomeDoArquivo(path), { type: mimeType }));
    }
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: arquivos })) {
      try {
        await nav.share({ files: arquivos, title: subject });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
    }
    for (const arquivo of arquivos) baixar(arquivo);
  }
}

function baixar(arquivo: File): void {
  const url = URL.createObjectURL(arquivo);
  const a = document.createElement('a');
  a.href = url;
  a.download = arquivo.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const porta = portaDoAparelho<ShareSheet>(() => new WebShareSheet());
export const getShareSheet = porta.get;
/** Chooses the adapter (start-up or tests). */
export const setShareSheet = porta.set;
