import { ImagePermissionDeniedError, imagePicker, type ImageSource, type PickedFile } from '../platform/device';
import { lerArquivoLocal } from './fotos_cadastro';

/**
 * Photos picked during the sign-up, kept on this device until the submission uploads them. The
 * record holds each one's local path ("fotos_cadastro/…"), which survives a reload of the app, so
 * a draft continued on the same device still has its photos.
 */
const BANCO = 'marivela_fotos_cadastro';
const LOJA = 'fotos';
export const PREFIXO_FOTO_LOCAL = 'fotos_cadastro/';

/** What the steps ask of the picker (quality 70, at most 1280 × 1280). */
export const OPCOES_FOTO = { quality: 70, maxWidth: 1280, maxHeight: 1280 } as const;

let banco: Promise<IDBDatabase> | null = null;
const emMemoria = new Map<string, Blob>();

function abrir(): Promise<IDBDatabase> | null {
  if (typeof indexedDB === 'undefined') return null;
  if (!banco) {
    const aberto = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(BANCO, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(LOJA);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    aberto.catch(() => (banco = null));
    banco = aberto;
  }
  return banco;
}

/** One request on the photo store, as a promise. */
async function naLoja<T>(modo: IDBTransactionMode, fazer: (loja: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await abrir()!;
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(LOJA, modo);
    const req = fazer(tx.objectStore(LOJA));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? req.error);
  });
}

const extensao = (mime: string) => (/^image\/([a-z0-9.+-]+)$/i.exec(mime)?.[1] ?? 'jpg').replace('jpeg', 'jpg');

function novoId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Keeps the picked image and answers its local path. */
export async function guardarFotoLocal(foto: PickedFile): Promise<string> {
  const bytes = await foto.bytes();
  const blob = new Blob([bytes as BlobPart], { type: foto.mimeType || 'image/jpeg' });
  const caminho = `${PREFIXO_FOTO_LOCAL}${novoId()}.${extensao(foto.mimeType)}`;
  if (abrir()) await naLoja('readwrite', (l) => l.put(blob, caminho));
  else emMemoria.set(caminho, blob);
  return caminho;
}

/** The file a photo field names; fails when it can no longer be read. */
export async function lerFotoLocal(caminho: string): Promise<Blob> {
  if (caminho.startsWith('blob:')) return lerArquivoLocal(caminho);
  if (!caminho.startsWith(PREFIXO_FOTO_LOCAL)) throw new Error('Arquivo não encontrado');
  const blob = abrir() ? await naLoja<Blob | undefined>('readonly', (l) => l.get(caminho)) : emMemoria.get(caminho);
  if (!blob) throw new Error('Arquivo não encontrado');
  return blob;
}

/** Forgets the local copies (after they were uploaded); failures are of no consequence. */
export async function apagarFotosLocais(caminhos: string[]): Promise<void> {
  const locais = caminhos.filter((c) => c.startsWith(PREFIXO_FOTO_LOCAL));
  try {
    for (const c of locais) {
      if (abrir()) await naLoja('readwrite', (l) => l.delete(c));
      else emMemoria.delete(c);
    }
  } catch {
    // a copy left behind is overwritten by nothing and harms nothing
  }
}

/**
 * One image from the camera or the gallery, kept locally → its path, or null when cancelled.
 * A refused permission rejects with an error that `ehPermissaoNegada` recognises.
 */
export async function capturarFoto(fonte: ImageSource, frontal = false): Promise<string | null> {
  const foto = await imagePicker().pickImage(fonte, { ...OPCOES_FOTO, frontCamera: frontal });
  if (!foto) return null;
  return guardarFotoLocal(foto);
}

/** Whether the picker failed because the user refused the camera or the gallery. */
export function ehPermissaoNegada(e: unknown): e is ImagePermissionDeniedError {
  return e instanceof ImagePermissionDeniedError;
}
