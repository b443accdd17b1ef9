import { ErroPosicao, type Geolocalizacao } from '../platform/device/geolocation';
import { localizarUmaVez } from './minha_localizacao';

/** A watch that replays the given events, counting cancellations. */
function geo(eventos: (['pos', number, number] | ['erro', boolean])[], sincrono = false) {
  const estado = { cancelado: 0 };
  const g: Geolocalizacao = {
    observar(_c, aoReceber, aoFalhar) {
      const tocar = () => {
        for (const e of eventos) {
          if (e[0] === 'pos') aoReceber({ latitude: e[1], longitude: e[2], instante: 0 });
          else aoFalhar(new ErroPosicao(e[1] ? 'permissao-negada' : 'falha', e[1] ? 'negada' : 'passageira', e[1]));
        }
      };
      if (sincrono) tocar();
      else queueMicrotask(tocar);
      return () => estado.cancelado++;
    },
  };
  return { g, estado };
}

describe('localizarUmaVez', () => {
  it.each([
    ['the first fix, then the watch stops', [['pos', -26.1, -52.6], ['pos', 1, 1]], false],
    ['a passing failure before the fix is waited out', [['erro', false], ['pos', -26.1, -52.6]], false],
    ['a fix delivered while the watch starts', [['pos', -26.1, -52.6]], true],
  ] as const)('%s', async (_caso, eventos, sincrono) => {
    const { g, estado } = geo([...eventos] as never, sincrono);
    await expect(localizarUmaVez(g)).resolves.toEqual({ latitude: -26.1, longitude: -52.6 });
    expect(estado.cancelado).toBeGreaterThanOrEqual(1);
  });

  it('a failure that ends the watch rejects with its message', async () => {
    const { g } = geo([['erro', true]]);
    await expect(localizarUmaVez(g)).rejects.toThrow('negada');
  });
});
