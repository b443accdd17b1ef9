/*
 * Tests how photo fields of a sign-up record become stored photo documents. One part checks the id
 * test on plain strings. Another runs the repository against a test back end that is started once
 * and shared, signing in first because the result of a save depends on the account. The last part
 * drives the upload loop with a fake repository and fake read and reduce functions, so order,
 * skipping, write-back and error messages show without files or network.
 */
import { signOut, getAuth } from '../platform/auth';
import { startTestBackend, type TestBackend } from '../test/backend';
import { signInAs } from '../test/accounts';
import { CadastroMotorista, DadosCNH } from '../models/cadastro_motorista';
import { DocumentoMotorista } from '../models/documento_motorista';
import { DocumentoMotoristaRepository } from '../repositories/documento_motorista_repository';
import { ehIdDocumento, enviarFotosDoCadastro, FotoNaoEnviadaError } from './fotos_cadastro';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The back end outlives each test, so the session is closed here; otherwise the next test would
// begin signed in as the previous account.
afterEach(() => signOut(getAuth()));

describe('photo fields', () => {
  it.each([
    ['abc123XYZ', true],
    ['doc_1-2', true],
    ['', false],
    ['/data/user/0/cache/a.jpg', false],
    ['C:\\fotos\\a.jpg', false],
    ['blob:http://localhost/123', false],
  ])('%j names a stored photo: %s', (v, id) => {
    // An empty field is not an id either, which is why the upload loop tests for '' separately
    // before skipping.
    expect(ehIdDocumento(v)).toBe(id);
  });
});

describe('DocumentoMotoristaRepository on the real back end', () => {
  it('saving a record without id twice makes two documents; lookups read what was stored', async () => {
    const eu = await signInAs(backend, { statusliberacao: 0 });
    const repo = new DocumentoMotoristaRepository();
    const doc = new DocumentoMotorista({ usuarioUuid: eu.uuid, tipo: 'selfie', base64: 'QUJD' });
    const [a, b] = [await repo.salvar(doc), await repo.salvar(doc)];
    expect(a && b && a !== b).toBe(true);
    // The id is returned but not set on the record, so the second save again sees a record without
    // id and makes another document.
    expect(doc.id).toBe('');
    const lido = await repo.buscarPorId(a!);
    expect([lido?.usuarioUuid, lido?.tipo, lido?.base64]).toEqual([eu.uuid, 'selfie', 'QUJD']);
    expect(await repo.buscarPorId('')).toBeNull();
    // A record under another user's uuid resolves to null instead of rejecting, and the upload
    // loop turns that null into its message.
    expect(await repo.salvar(new DocumentoMotorista({ usuarioUuid: 'outro', tipo: 'selfie', base64: 'A' }))).toBeNull();
  });

  it('a "criadoEm" in text reads as nothing; a document without "base64" reads with an empty image', async () => {
    await signInAs(backend, { admin: true, motorista: false });
    // Written straight to the store, to get a shape that does not come from a repository save.
    await backend.store.doc('documentos_motorista/texto').set({ usuarioUuid: 'u', tipo: 'selfie', base64: 'A', criadoEm: '2026-01-01T00:00:00Z' });
    await backend.store.doc('documentos_motorista/vazio').set({ usuarioUuid: 'u', tipo: 'selfie' });
    const repo = new DocumentoMotoristaRepository();
    expect(await repo.buscarPorId('texto')).toBeNull();
    expect((await repo.buscarPorId('vazio'))?.base64).toBe('');
  });
});

describe('enviarFotosDoCadastro', () => {
  const registro = () =>
    new CadastroMotorista({
      nomeCompleto: 'Ana',
      usuarioUuid: 'u1',
      selfieId: 'blob:http://app/1',
      cnh: new DadosCNH({ frenteId: 'jaEnviada', versoId: '/cache/verso.jpg' }),
      comprovanteResidenciaId: '',
    });

  it('uploads paths in order, keeps ids and empty fields, and writes each id back', async () => {
    const c = registro();
    const salvos: string[] = [];
    const repo = { salvar: vi.fn(async (d: DocumentoMotorista) => (salvos.push(`${d.tipo}:${d.base64}`), `id-${d.tipo}`)) };
    await enviarFotosDoCadastro(c, repo, async (p) => new Blob([p]), async (b) => `b64(${await b.text()})`);
    // The fakes carry the path through to the base64 text, so each entry proves that the right
    // file went with the right type.
    expect(salvos).toEqual(['selfie:b64(blob:http://app/1)', 'cnh_verso:b64(/cache/verso.jpg)']);
    expect([c.selfieId, c.cnh.frenteId, c.cnh.versoId, c.comprovanteResidenciaId]).toEqual(['id-selfie', 'jaEnviada', 'id-cnh_verso', '']);
    // a second submission uploads nothing again
    await enviarFotosDoCadastro(c, repo, async () => new Blob(['x']), async () => 'y');
    // Still two calls: 'id-selfie' and 'id-cnh_verso' have no slash, so they now count as stored
    // ids.
    expect(repo.salvar).toHaveBeenCalledTimes(2);
  });

  const blob = async (): Promise<Blob> => new Blob(['x']);
  const ok = async (): Promise<string> => 'ok';
  const casos: [string, () => Promise<Blob>, () => Promise<string>, string | null, string, string][] = [
    ['the file cannot be read', () => Promise.reject(new Error('gone')), ok, 'id', 'A foto "Selfie" não pôde ser lida.', ''],
    ['the image cannot be reduced', blob, () => Promise.reject(new Error('bad')), 'id', 'A foto "Selfie" não pôde ser lida.', ''],
    ['the document cannot be stored', blob, ok, null, 'Não foi possível enviar a foto "Selfie".', 'blob:http://app/1'],
  ];
  // an unreadable file is asked for again (its field emptied); a failed upload keeps the path for the retry
  it.each(casos)('stops with a message when %s', async (_n, ler, reduzir, id, mensagem, fica) => {
    const c = registro();
    const repo = { salvar: vi.fn(async () => id) };
    // The class check also accepts the subclass FotoIlegivelError, which the first two cases
    // throw.
    await expect(enviarFotosDoCadastro(c, repo, ler, reduzir)).rejects.toThrow(FotoNaoEnviadaError);
    expect(c.selfieId).toBe(fica);
    // A fresh record is needed: once the selfie field is emptied, a second run would skip it and
    // name the back of the CNH instead.
    await expect(enviarFotosDoCadastro(registro(), repo, ler, reduzir)).rejects.toThrow(mensagem);
  });
});
