/** Device capabilities behind small ports; the web adapters use browser APIs. */

export interface PickedFile {
  name: string;
  mimeType: string;
  bytes(): Promise<Uint8Array>;
}

export type ImageSource = 'gallery' | 'camera';

/** What the caller asks of the picked image (a platform that cannot honour a wish ignores it). */
export interface ImageOptions {
  /** Compression quality, 0 to 100. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** The camera facing the user (selfies). */
  frontCamera?: boolean;
}

/** The person refused the camera or the photo library to the app. */
export class ImagePermissionDeniedError extends Error {
  constructor(readonly source: ImageSource) {
    super(source === 'camera' ? 'camera permission denied' : 'photo library permission denied');
    this.name = 'ImagePermissionDeniedError';
  }
}

export interface ImagePicker {
  /** Resolves null when the user cancels; rejects with `ImagePermissionDeniedError` when access is refused. */
  pickImage(source: ImageSource, options?: ImageOptions): Promise<PickedFile | null>;
}

/** Web adapter: a hidden file input. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource, options: ImageOptions = {}): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', options.frontCamera ? 'user' : 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (file: File | null, error?: unknown) => {
        if (done) return;
        done = true;
        input.remove();
        if (error) reject(error);
        else
          resolve(
            file && {
              name: file.name,
              mimeType: file.type,
              bytes: async () => new Uint8Array(await file.arrayBuffer()),
            },
          );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      this.doc.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        finish(null, e);
      }
    });
  }
}

let picker: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  picker ??= new WebImagePicker();
  return picker;
}

/** Swaps the adapter (Android build, tests). */
export function setImagePicker(p: ImagePicker | null): void {
  picker = p;
}
