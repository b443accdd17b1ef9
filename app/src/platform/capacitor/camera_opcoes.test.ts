/*
 * Checks how picking options reach the camera plugin and the browser's file input, and how a
 * refused permission surfaces. The native cases hand CapacitorImagePicker a fake getPhoto; the
 * browser case inspects the input that WebImagePicker puts in the document.
 */
import { ImagePermissionDeniedError, WebImagePicker } from '../device';
import { CapacitorImagePicker, type PluginCamera } from './dispositivo';

describe('image picker options and refusals', () => {
  it('the camera plugin gets the quality, the size limits and the front camera', async () => {
    const camera: PluginCamera = { getPhoto: vi.fn(async () => ({ base64String: btoa('\xff\xd8'), format: 'jpeg' })) };
    await new CapacitorImagePicker(async () => camera).pickImage('camera', { quality: 70, maxWidth: 1280, maxHeight: 1280, frontCamera: true });
    // The match is on the whole object: maxWidth and maxHeight must arrive renamed to width and
    // height.
    expect(camera.getPhoto).toHaveBeenCalledWith({ resultType: 'base64', source: 'CAMERA', quality: 70, width: 1280, height: 1280, direction: 'FRONT' });
  });

  it.each([
    ['camera', 'User denied access to camera'],
    ['gallery', 'User denied access to photos'],
  ] as const)('a refused %s permission is told apart from a cancel', async (fonte, mensagem) => {
    // Neither message contains "cancel", which the picker tests first and answers with null, so
    // both reach the "denied" match.
    const camera: PluginCamera = { getPhoto: async () => Promise.reject(new Error(mensagem)) };
    const erro = await new CapacitorImagePicker(async () => camera).pickImage(fonte).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ImagePermissionDeniedError);
    expect((erro as ImagePermissionDeniedError).source).toBe(fonte);
  });

  it.each([
    [{ frontCamera: true }, 'user'],
    [{}, 'environment'],
  ])('the browser file input asks for the %j camera as capture=%s', (opcoes, capture) => {
    const picker = new WebImagePicker(document);
    const clicado = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited, because the stubbed click opens no dialog and the pick stays pending.
    void picker.pickImage('camera', opcoes);
    const input = document.body.querySelector('input[type="file"]')!;
    expect(input.getAttribute('capture')).toBe(capture);
    // Stands in for the event a browser sends when the dialog closes without a choice.
    input.dispatchEvent(new Event('cancel'));
    clicado.mockRestore();
  });
});
