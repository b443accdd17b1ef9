/** Cloud Storage port, shaped like firebase/storage. The adapter is installed by `initializeBackend`. */

import { portaDoBackEnd } from './porta';

export interface FirebaseStorage {
  readonly kind: string;
}

export interface StorageReference {
  readonly storage: FirebaseStorage;
  /** Path of the object inside the bucket ("usuarios/<uid>/foto.jpg"). */
  readonly fullPath: string;
  readonly name: string;
}

export type StringFormat = 'raw' | 'base64' | 'base64url' | 'data_url';

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: { fullPath: string; size: number; contentType?: string };
}

/** `code` is "storage/<code>" ("storage/unauthorized", "storage/object-not-found", …), as Firebase's. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StorageAdapter {
  getStorage(app?: unknown): FirebaseStorage;
  /** A path inside the bucket, or a download URL of an object. */
  ref(storage: FirebaseStorage, pathOrUrl?: string): StorageReference;
  uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult>;
  uploadString(ref: StorageReference, value: string, format?: StringFormat, metadata?: UploadMetadata): Promise<UploadResult>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

const porta = portaDoBackEnd<StorageAdapter>('usar os arquivos');
const impl = porta.get;
export const setStorageAdapter = porta.set;

export const getStorage = (app?: unknown): FirebaseStorage => impl().getStorage(app);
export const ref = (storage: FirebaseStorage, pathOrUrl?: string): StorageReference => impl().ref(storage, pathOrUrl);
export const uploadBytes = (r: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata) =>
  impl().uploadBytes(r, data, metadata);
export const uploadString = (r: StorageReference, value: string, format?: StringFormat, metadata?: UploadMetadata) =>
  impl().uploadString(r, value, format, metadata);
export const getDownloadURL = (r: StorageReference) => impl().getDownloadURL(r);
export const deleteObject = (r: StorageReference) => impl().deleteObject(r);
