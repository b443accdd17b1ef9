// Temporary files port: where produced files are written before they are shared.

import { portaDoAparelho } from '../porta';

export interface TempFiles {
  /** The platform's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing an earlier file, and resolves once they are stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes stored at the path, or undefined. */
  readFile(path: string): Promise<Uint8Array | undefined>;
}

/** Browser adapter: files live in memory for the page's lifetime. */
export class WebTempFiles implements TempFiles {
  private readonly arquivos = new Map<string, Uint8Array>();

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.arquivos.set(path, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this.arquivos.get(path);
  }
}

const porta = portaDoAparelho<TempFiles>(() => new WebTempFiles());
export const getTempFiles = porta.get;
/** Chooses the adapter (start-up or tests). */
export const setTempFiles = porta.set;
