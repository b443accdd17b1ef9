/** Logo limits: the longer side and the stored base64 text. */
export const LOGO_LADO_MAXIMO = 512;
export const LOGO_TAMANHO_MAXIMO = 200 * 1024;

/** The size that fits `w` × `h` inside `lado` × `lado`, keeping the proportions (never enlarged). */
export function dimensoesReduzidas(w: number, h: number, lado = LOGO_LADO_MAXIMO): { w: number; h: number } {
  const escala = Math.min(1, lado / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * escala)), h: Math.max(1, Math.round(h * escala)) };
}

const base64ParaBlob = (b64: string) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);

export async function blobParaBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** A blank canvas of `w` × `h` and its 2D context; a browser that gives none is an error. */
export function novaTela(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Imagem não pôde ser convertida');
  return { canvas, ctx };
}

export function codificar(canvas: HTMLCanvasElement, tipo: string, qualidade?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Imagem não pôde ser convertida'))), tipo, qualidade),
  );
}

/**
 * An image (base64) made to fit the logo limits: at most 512 px on its longer side and 200 kB of
 * base64 text, as PNG when that fits, else JPEG. An image already within both is kept as it is.
 */
export async function reduzirLogo(base64: string): Promise<string> {
  const bitmap = await createImageBitmap(base64ParaBlob(base64));
  try {
    let { w, h } = dimensoesReduzidas(bitmap.width, bitmap.height);
    if (w === bitmap.width && h === bitmap.height && base64.length <= LOGO_TAMANHO_MAXIMO) return base64;
    for (;;) {
      const { canvas, ctx } = novaTela(w, h);
      ctx.drawImage(bitmap, 0, 0, w, h);
      const png = await blobParaBase64(await codificar(canvas, 'image/png'));
      if (png.length <= LOGO_TAMANHO_MAXIMO) return png;
      // JPEG has no transparency: paint it over white
      ctx.globalCompositeOperation = 'destination-over';
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      for (const q of [0.9, 0.8, 0.7, 0.6, 0.5]) {
        const jpg = await blobParaBase64(await codificar(canvas, 'image/jpeg', q));
        if (jpg.length <= LOGO_TAMANHO_MAXIMO) return jpg;
      }
      ({ w, h } = dimensoesReduzidas(w, h, Math.floor(Math.max(w, h) * 0.75)));
    }
  } finally {
    bitmap.close();
  }
}
