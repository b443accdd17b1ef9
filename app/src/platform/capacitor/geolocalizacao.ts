/*
 * Turns the background plugin's watcher into a watch that delivers positions until it is stopped
 * or fails once. observar starts a timer, loads the plugin and adds the watcher; each position
 * restarts the timer, while an error or silence ends the watch. The closures share the flag ativo,
 * which is cleared on the first stop or failure and makes later events count for nothing.
 */
import { ErroPosicao, MENSAGENS_ERRO_POSICAO, type ConfiguracaoPosicao, type Geolocalizacao, type Posicao } from '../device/geolocation';

/** What the adapter uses of the background-geolocation plugin. */
export interface PluginGeolocalizacao {
  addWatcher(
    options: { backgroundMessage?: string; backgroundTitle?: string; requestPermissions?: boolean; stale?: boolean; distanceFilter?: number },
    callback: (position?: { latitude: number; longitude: number; accuracy: number; time: number | null }, error?: { code?: string; message?: string }) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

/**
 * Android adapter: the background-geolocation plugin, which keeps positions coming while the
 * screen is off (with its foreground-service notice). The time limit is kept here, as on the web.
 */
export class CapacitorGeolocalizacao implements Geolocalizacao {
  constructor(private readonly plugin: () => Promise<PluginGeolocalizacao>) {}

  observar(config: ConfiguracaoPosicao, aoReceber: (p: Posicao) => void, aoFalhar: (e: ErroPosicao) => void): () => void {
    let ativo = true;
    let id: string | undefined;
    // Nobody waits for the removal, and its failure is swallowed because the watch is already over
    // for the caller.
    const remover = (w: string) => void this.plugin().then((p) => p.removeWatcher({ id: w })).catch(() => undefined);
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const parar = () => {
      if (!ativo) return;
      ativo = false;
      clearTimeout(relogio);
      // a watcher still being added is removed once it is (below)
      if (id !== undefined) remover(id);
    };
    const falhar = (codigo: keyof typeof MENSAGENS_ERRO_POSICAO) => {
      if (!ativo) return;
      // Stopping first clears ativo, so aoFalhar runs at most once and may itself call the
      // returned stop function without effect.
      parar();
      aoFalhar(new ErroPosicao(codigo, MENSAGENS_ERRO_POSICAO[codigo]));
    };
    const armar = () => {
      clearTimeout(relogio);
      // Limits the gap between positions, not the whole watch. With 1000 ms, positions at 900 and
      // 1800 keep it alive and silence then ends it at 2800.
      relogio = setTimeout(() => falhar('tempo-esgotado'), config.tempoLimiteMs);
    };
    // Armed before the plugin loads, so loading and the permission prompt count towards the limit.
    armar();
    void this.plugin()
      .then((p) =>
        p.addWatcher(
          {
            backgroundTitle: config.notificacao.titulo,
            backgroundMessage: config.notificacao.texto,
            requestPermissions: true,
            stale: false,
            distanceFilter: config.filtroDistancia,
          },
          (pos, erro) => {
            if (!ativo) return;
            if (erro) return falhar(erro.code === 'NOT_AUTHORIZED' ? 'permissao-negada' : 'falha');
            if (!pos) return;
            armar();
            aoReceber({ latitude: pos.latitude, longitude: pos.longitude, precisao: pos.accuracy, instante: pos.time ?? Date.now() });
          },
        ),
      )
      .then((w) => {
        // A watch that ended while the watcher was being added had no id to remove, so the removal
        // happens here.
        if (ativo) id = w;
        else remover(w);
      })
      .catch(() => falhar('indisponivel'));
    return parar;
  }
}

let registrado: PluginGeolocalizacao | undefined;

/** The background-location plugin, registered once. */
export async function pluginGeolocalizacao(): Promise<PluginGeolocalizacao> {
  const { registerPlugin } = await import('@capacitor/core');
  // The check and the assignment run without an await between them, so concurrent first calls
  // still register once.
  registrado ??= registerPlugin<PluginGeolocalizacao>('BackgroundGeolocation');
  return registrado;
}

export const capacitorGeolocalizacao = new CapacitorGeolocalizacao(pluginGeolocalizacao);
