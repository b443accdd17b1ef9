import { imagePicker } from '../platform/device';
import { errorText, showtoast } from './avisos';

/** Standard base64 (no line breaks, no data-URL prefix). */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

/** Picks an image from the gallery and yields it as base64 text, or null (cancelled or failed). */
export async function pickimgbase64(): Promise<string | null> {
  try {
    const file = await imagePicker().pickImage('gallery');
    if (!file) return null;
    return bytesToBase64(await file.bytes());
  } catch (e) {
    showtoast('Atenção', 'Erro ao selecionar imagem: ' + errorText(e));
    return null;
  }
}
