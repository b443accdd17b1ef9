/*
 * Tests what an interrupted photo upload leaves behind in the record and what a second run then
 * does. The record mixes waiting paths, one stored id and one empty field; the repository and the
 * file reader are fakes that fail at a chosen photo. After each failure the tests check the
 * error's class and text, and the fields before and after the failing one.
 */
import { CadastroMotorista } from '../models/cadastro_motorista';
import type { DocumentoMotorista } from '../models/documento_motorista';
import { enviarFotosDoCadastro, FotoIlegivelError, FotoNaoEnviadaError } from './fotos_cadastro';

/**
 * Four photos are waiting (selfie, back of the CNH, CRLV, certificate); 'idJaEnviado' and the
 * empty proof of residence are skipped.
 */
function cadastro(): CadastroMotorista {
  const c = new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1' });
  c.selfieId = 'fotos_cadastro/selfie.jpg';
  c.cnh.frenteId = 'idJaEnviado';
  c.cnh.versoId = 'fotos_cadastro/verso.jpg';
  c.veiculo.crlvId = 'fotos_cadastro/crlv.jpg';
  c.comprovanteResidenciaId = '';
  c.certidaoAntecedentesId = 'blob:http://x/1';
  return c;
}

describe('enviarFotosDoCadastro', () => {
  const ler = async (caminho: string) => new Blob([caminho]);
  const reduzir = async (b: Blob) => btoa(await b.text());

  it('a failed upload stops with the photo named; the retry uploads only what is missing', async () => {
    const c = cadastro();
    let falhar = true;
    const tipos: string[] = [];
    const repo = {
      salvar: async (d: DocumentoMotorista) => {
        // The comma expression clears the flag and yields null, so only the first CRLV attempt
        // fails, and it is not recorded in tipos.
        if (d.tipo === 'crlv' && falhar) return (falhar = false), null;
        tipos.push(d.tipo);
        return `id-${d.tipo}`;
      },
    };
    const erro = await enviarFotosDoCadastro(c, repo, ler, reduzir).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FotoNaoEnviadaError);
    expect(erro).not.toBeInstanceOf(FotoIlegivelError);
    expect((erro as Error).message).toBe('Não foi possível enviar a foto "CRLV". Verifique sua conexão e tente novamente.');
    expect(c.veiculo.crlvId).toBe('fotos_cadastro/crlv.jpg');
    // The loop stopped at the CRLV, so the photo after it was not touched.
    expect(c.certidaoAntecedentesId).toBe('blob:http://x/1');
    await enviarFotosDoCadastro(c, repo, ler, reduzir);
    // Selfie and cnh_verso appear once although the loop ran twice, because their ids were written
    // back before the failure.
    expect(tipos).toEqual(['selfie', 'cnh_verso', 'crlv', 'certidao_antecedentes']);
  });

  it('a file that can no longer be read empties its field and names the photo to take again', async () => {
    const c = cadastro();
    const repo = { salvar: vi.fn(async (d: DocumentoMotorista) => `id-${d.tipo}`) };
    const lerSemVerso = async (caminho: string) => {
      if (caminho.includes('verso')) throw new Error('Arquivo não encontrado');
      return ler(caminho);
    };
    const erro = (await enviarFotosDoCadastro(c, repo, lerSemVerso, reduzir).catch((e: unknown) => e)) as FotoIlegivelError;
    expect(erro).toBeInstanceOf(FotoIlegivelError);
    // Positions count from zero and include skipped fields: selfie 0, front 1, back 2.
    expect(erro.indice).toBe(2);
    expect(erro.message).toBe('A foto "CNH — Verso" não pôde ser lida. Envie a foto novamente.');
    expect(c.cnh.versoId).toBe('');
    expect(c.selfieId).toBe('id-selfie');
    expect(repo.salvar).toHaveBeenCalledTimes(1);
  });
});
