import { CadastroMotorista } from '../models/cadastro_motorista';
import type { DocumentoMotorista } from '../models/documento_motorista';
import { ehIdDocumento, enviarFotosDoCadastro, FotoIlegivelError, FotoNaoEnviadaError } from './fotos_cadastro';

describe('photo values', () => {
  it.each([
    ['', false, 'empty: no photo'],
    ['aZ09xyzDocId', true, 'letters and digits: a document id'],
    ['abc_def-123', true, 'an id with "_" and "-"'],
    ['fotos_cadastro/1b2c.jpg', false, 'a local path'],
    ['/data/user/0/cache/img.jpg', false, 'an absolute path'],
    ['C:\\fotos\\img.jpg', false, 'a path with "\\"'],
    ['blob:http://127.0.0.1/3f2a', false, 'a "blob:" address'],
  ])('%s → id %s (%s)', (valor, id) => expect(ehIdDocumento(valor)).toBe(id));
});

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

  it('uploads the paths in order, keeps ids and empty fields, writes each id back', async () => {
    const c = cadastro();
    const tipos: string[] = [];
    const repo = { salvar: vi.fn(async (d: DocumentoMotorista) => (tipos.push(d.tipo), `id-${d.tipo}`)) };
    await enviarFotosDoCadastro(c, repo, ler, reduzir);
    expect(tipos).toEqual(['selfie', 'cnh_verso', 'crlv', 'certidao_antecedentes']);
    expect([c.selfieId, c.cnh.frenteId, c.cnh.versoId, c.veiculo.crlvId, c.comprovanteResidenciaId, c.certidaoAntecedentesId]).toEqual([
      'id-selfie',
      'idJaEnviado',
      'id-cnh_verso',
      'id-crlv',
      '',
      'id-certidao_antecedentes',
    ]);
    expect(repo.salvar.mock.calls[0][0]).toMatchObject({ usuarioUuid: 'u1', base64: btoa('fotos_cadastro/selfie.jpg') });
  });

  it('a failed upload stops with the photo named; the retry uploads only what is missing', async () => {
    const c = cadastro();
    let falhar = true;
    const tipos: string[] = [];
    const repo = {
      salvar: async (d: DocumentoMotorista) => {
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
    expect(c.certidaoAntecedentesId).toBe('blob:http://x/1');
    await enviarFotosDoCadastro(c, repo, ler, reduzir);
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
    expect(erro.indice).toBe(2);
    expect(erro.message).toBe('A foto "CNH — Verso" não pôde ser lida. Envie a foto novamente.');
    expect(c.cnh.versoId).toBe('');
    expect(c.selfieId).toBe('id-selfie');
    expect(repo.salvar).toHaveBeenCalledTimes(1);
  });
});
