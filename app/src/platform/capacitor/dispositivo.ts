// Android adapters of the device ports, each on its Capacitor plugin. Every adapter takes the
// plugin (or a promise of it) so tests can hand it a fake of the plugin's own interface.
import { ImagePermissionDeniedError, type ImageOptions, type ImagePicker, type ImageSource, type PickedFile } from '../device';
import type { TempFiles } from '../device/files';
import { ehEnderecoExterno, type UrlLauncher } from '../device/links';
import type { ShareFilesRequest, ShareSheet } from '../device/share';
import type { WakeLock } from '../device/tela';

export type Carregar<T> = () => Promise<T>;

const paraBase64 = (bytes: Uint8Array) => {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
};
const deBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/** What the adapters use of `@capacitor/filesystem`. */
export interface PluginArquivos {
  writeFile(o: { path: string; data: string; directory: string; recursive?: boolean }): Promise<{ uri: string }>;
  readFile(o: { path: string; directory: string }): Promise<{ data: string | Blob }>;
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
}
/** `Directory.Cache` of the filesystem plugin. */
const CACHE = 'CACHE';

/** Temporary files in the app's cache folder. Paths are relative to it ("/tmp/x.pdf" → "tmp/x.pdf"). */
export class CapacitorTempFiles implements TempFiles {
  constructor(private readonly fs: Carregar<PluginArquivos>) {}

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.fs()).writeFile({ path: relativo(path), data: paraBase64(bytes), directory: CACHE, recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await (await this.fs()).readFile({ path: relativo(path), directory: CACHE });
      return typeof data === 'string' ? deBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  /** The native address of a stored file, for the share sheet. */
  async uri(path: string): Promise<string> {
    return (await (await this.fs()).getUri({ path: relativo(path), directory: CACHE })).uri;
  }
}

function relativo(path: string): string {
  const partes = path.split('/').filter((p) => p !== '' && p !== '.');
  if (partes.some((p) => p === '..')) throw new Error(`Caminho inválido: ${path}`);
  return partes.join('/');
}

/** What the adapter uses of `@capacitor/share`. */
export interface PluginCompartilhar {
  share(o: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The system share sheet with the stored files. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly share: Carregar<PluginCompartilhar>,
    private readonly files: CapacitorTempFiles,
  ) {}

  async shareFiles({ paths, subject }: ShareFilesRequest): Promise<void> {
    const uris = await Promise.all(paths.map((p) => this.files.uri(p)));
    try {
      await (await this.share()).share({ title: subject, dialogTitle: subject, files: uris });
    } catch (e) {
      // closing the sheet without choosing is no failure
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return;
      throw e;
    }
  }
}

/** What the adapter uses of `@capacitor/app-launcher`. */
export interface PluginAbrirApp {
  canOpenUrl(o: { url: string }): Promise<{ value: boolean }>;
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

/** Opens addresses in other apps; only the external schemes the web adapter allows. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: Carregar<PluginAbrirApp>) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    if (!ehEnderecoExterno(url)) return false;
    return (await (await this.launcher()).canOpenUrl({ url })).value;
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!ehEnderecoExterno(url)) return false;
    return (await (await this.launcher()).openUrl({ url })).completed;
  }
}

/** What the adapter uses of `@capacitor-community/keep-awake`. */
export interface PluginTelaAcesa {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Keeps the display on; a device that cannot is left as it is. */
export class CapacitorWakeLock implements WakeLock {
  constructor(private readonly plugin: Carregar<PluginTelaAcesa>) {}

  async ativar(): Promise<void> {
    await (await this.plugin()).keepAwake().catch(() => undefined);
  }

  async desativar(): Promise<void> {
    await (await this.plugin()).allowSleep().catch(() => undefined);
  }
}

/** What the adapter uses of `@capacitor/camera`. */
export interface PluginCamera {
  getPhoto(o: {
    resultType: string;
    source: string;
    quality?: number;
    width?: number;
    height?: number;
    direction?: string;
  }): Promise<{ base64String?: string; format: string }>;
}

/** The gallery or the camera; cancelling gives null. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly camera: Carregar<PluginCamera>) {}

  async pickImage(source: ImageSource, options: ImageOptions = {}): Promise<PickedFile | null> {
    try {
      const foto = await (await this.camera()).getPhoto({
        resultType: 'base64',
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        quality: options.quality ?? 90,
        ...(options.maxWidth ? { width: options.maxWidth } : {}),
        ...(options.maxHeight ? { height: options.maxHeight } : {}),
        ...(options.frontCamera ? { direction: 'FRONT' } : {}),
      });
      if (!foto.base64String) return null;
      const bytes = deBase64(foto.base64String);
      return { name: `imagem.${foto.format}`, mimeType: `image/${foto.format}`, bytes: async () => bytes };
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(msg)) return null;
      if (/denied|permission/i.test(msg)) throw new ImagePermissionDeniedError(source);
      throw e;
    }
  }
}
