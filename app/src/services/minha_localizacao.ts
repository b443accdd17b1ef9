import { getGeolocalizacao, type ConfiguracaoPosicao, type Geolocalizacao } from '../platform/device/geolocation';
import type { Coordenada } from './places_service';

const CONFIG: ConfiguracaoPosicao = {
  altaPrecisao: true,
  filtroDistancia: 0,
  tempoLimiteMs: 15_000,
  forcarGerenciadorLocalizacao: false,
  altitudeNivelMar: false,
  notificacao: { titulo: '', texto: '', canal: '', icone: { nome: '', tipo: '' }, fixa: false },
  manterWifiLock: false,
  manterWakeLock: false,
};

/** The device's current position: the first fix of a watch, which then stops; a failure ending the watch rejects. */
export function localizarUmaVez(geo: Geolocalizacao = getGeolocalizacao()): Promise<Coordenada> {
  return new Promise<Coordenada>((resolve, reject) => {
    let parar: (() => void) | null = null;
    let fim = false;
    const encerrar = () => {
      fim = true;
      parar?.();
    };
    parar = geo.observar(
      CONFIG,
      (p) => {
        if (fim) return;
        encerrar();
        resolve({ latitude: p.latitude, longitude: p.longitude });
      },
      (e) => {
        if (fim || !e.fim) return;
        encerrar();
        reject(e);
      },
    );
    // a fix delivered during the call itself
    if (fim) parar();
  });
}
