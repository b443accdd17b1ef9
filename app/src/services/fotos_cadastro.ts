import { blobParaBase64, codificar, dimensoesReduzidas, novaTela } from '../utils/imagem';
import type { CadastroMotorista } from '../models/cadastro_motorista';
import { DocumentoMotorista, TiposDocumentoMotorista } from '../models/documento_motorista';
import type { DocumentoMotoristaRepository } from '../repositories/documento_motorista_repository';

/** Largest side of a stored photo, and its first JPEG quality. */
export const FOTO_LADO_MAXIMO = 1280;
export const FOTO_QUALIDADE = 0.7;
/** Most base64 text of one photo: its document (at most 1 MiB) keeps room for its other keys. */
export const FOTO_TAMANHO_MAXIMO = 1_000_000;

/** A photo field that already names a stored photo document: no "/" nor "\", not a "blob:" address. */
export const ehIdDocumento = (valor: string) => valor !== '' && !valor.includes('/') && !valor.includes('\\') && !valor.startsWith('blob:');

/**
 * The picked image as base64 JPEG that fits its document: at most 1280 × 1280 at quality 70, then
 * lower qualities and smaller sizes until the text fits.
 */
export async function reduzirFoto(imagem: Blob): Promise<string> {
  const bitmap = await createImageBitmap(imagem);
  try {
    let { w, h } = dimensoesReduzidas(bitmap.width, bitmap.height, FOTO_LADO_MAXIMO);
    for (;;) {
      const { canvas, ctx } = novaTela(w, h);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(bitmap, 0, 0, w, h);
      for (const q of [FOTO_QUALIDADE, 0.6, 0.5]) {
        const b64 = await blobParaBase64(await codificar(canvas, 'image/jpeg', q));
        if (b64.length <= FOTO_TAMANHO_MAXIMO) return b64;
      }
      if (Math.max(w, h) <= 64) throw new Error('Imagem grande demais');
      ({ w, h } = dimensoesReduzidas(w, h, Math.floor(Math.max(w, h) * 0.75)));
    }
  } finally {
    bitmap.close();
  }
}

/** Reads the file a photo field names (a "blob:" address or a path the platform serves). */
export async function lerArquivoLocal(caminho: string): Promise<Blob> {
  const res = await fetch(caminho);
  if (!res.ok) throw new Error(`Arquivo não encontrado: ${res.status}`);
  return res.blob();
}

/** The six photo fields in upload order: label, code, read, write. */
export const CAMPOS_FOTO: { rotulo: string; tipo: string; ler(c: CadastroMotorista): string; gravar(c: CadastroMotorista, v: string): void }[] = [
  { rotulo: 'Selfie', tipo: TiposDocumentoMotorista.selfie, ler: (c) => c.selfieId, gravar: (c, v) => (c.selfieId = v) },
  { rotulo: 'CNH — Frente', tipo: TiposDocumentoMotorista.cnhFrente, ler: (c) => c.cnh.frenteId, gravar: (c, v) => (c.cnh.frenteId = v) },
  { rotulo: 'CNH — Verso', tipo: TiposDocumentoMotorista.cnhVerso, ler: (c) => c.cnh.versoId, gravar: (c, v) => (c.cnh.versoId = v) },
  { rotulo: 'CRLV', tipo: TiposDocumentoMotorista.crlv, ler: (c) => c.veiculo.crlvId, gravar: (c, v) => (c.veiculo.crlvId = v) },
  {
    rotulo: 'Comprovante de residência',
    tipo: TiposDocumentoMotorista.comprovanteResidencia,
    ler: (c) => c.comprovanteResidenciaId,
    gravar: (c, v) => (c.comprovanteResidenciaId = v),
  },
  {
    rotulo: 'Certidão de antecedentes',
    tipo: TiposDocumentoMotorista.certidaoAntecedentes,
    ler: (c) => c.certidaoAntecedentesId,
    gravar: (c, v) => (c.certidaoAntecedentesId = v),
  },
];

/** A photo that could not be stored; the submission stops with its message. */
export class FotoNaoEnviadaError extends Error {}

/** A photo whose file can no longer be read: its field is emptied, so that its step asks for it again. */
export class FotoIlegivelError extends FotoNaoEnviadaError {
  constructor(
    message: string,
    /** Position of the photo in `CAMPOS_FOTO`. */
    readonly indice: number,
  ) {
    super(message);
  }
}

/**
 * Turns every photo path of the record into a stored photo document, one after the other, writing
 * each id back at once (so a retry does not upload it again). A photo that cannot be read, reduced
 * or stored stops with `FotoNaoEnviadaError`: no local path is ever submitted.
 */
export async function enviarFotosDoCadastro(
  c: CadastroMotorista,
  repo: Pick<DocumentoMotoristaRepository, 'salvar'>,
  ler: (caminho: string) => Promise<Blob> = lerArquivoLocal,
  reduzir: (b: Blob) => Promise<string> = reduzirFoto,
): Promise<void> {
  for (const [indice, campo] of CAMPOS_FOTO.entries()) {
    const valor = campo.ler(c);
    if (valor === '' || ehIdDocumento(valor)) continue;
    let base64: string;
    try {
      base64 = await reduzir(await ler(valor));
    } catch {
      campo.gravar(c, '');
      throw new FotoIlegivelError(`A foto "${campo.rotulo}" não pôde ser lida. Envie a foto novamente.`, indice);
    }
    const id = await repo.salvar(new DocumentoMotorista({ usuarioUuid: c.usuarioUuid, tipo: campo.tipo, base64 }));
    if (!id) throw new FotoNaoEnviadaError(`Não foi possível enviar a foto "${campo.rotulo}". Verifique sua conexão e tente novamente.`);
    campo.gravar(c, id);
  }
}
