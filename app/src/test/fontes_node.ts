// The receipt fonts read from the installed package, for tests and Node scripts.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontesComprovante } from '../services/comprovante_corrida_pdf';

const require = createRequire(import.meta.url);

export async function fontesDoPacote(): Promise<FontesComprovante> {
  const [regular, bold] = await Promise.all([
    readFile(require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')),
    readFile(require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')),
  ]);
  return { regular: new Uint8Array(regular), bold: new Uint8Array(bold) };
}
