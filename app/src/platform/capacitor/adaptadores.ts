// The Android adapters of every device port, loaded only inside the native shell.
import { setImagePicker } from '../device';
import { setTempFiles } from '../device/files';
import { setGeolocalizacao } from '../device/geolocation';
import { setPermissoes } from '../device/permissoes';
import { setUrlLauncher } from '../device/links';
import { setShareSheet } from '../device/share';
import { setWakeLock } from '../device/tela';
import { setMessagingAdapter } from '../messaging';
import { setSqlDriver } from '../sql';
import {
  CapacitorImagePicker,
  CapacitorShareSheet,
  CapacitorTempFiles,
  CapacitorUrlLauncher,
  CapacitorWakeLock,
  type PluginArquivos,
  type PluginCamera,
  type PluginCompartilhar,
  type PluginTelaAcesa,
} from './dispositivo';
import { capacitorGeolocalizacao, pluginGeolocalizacao } from './geolocalizacao';
import { CapacitorPermissoes, type PluginPermissaoPush } from './permissoes';
import { CapacitorMessaging, type PluginPush } from './push';
import { capacitorSqlDriver } from './sqlite';

/** Every device port on its plugin; push too when the back end is a Firebase project. */
export function instalarAdaptadores(backend: 'local' | 'firebase'): void {
  // The import sits inside the loader function, so the plugin module is fetched when the adapter
  // first needs it, not during installation. The instance is kept in a variable because the share
  // sheet below has to use it too.
  const arquivos = new CapacitorTempFiles(async () => (await import('@capacitor/filesystem')).Filesystem as unknown as PluginArquivos);
  setTempFiles(arquivos);
  // The share sheet gets the same CapacitorTempFiles because it turns each stored path into a
  // native address with uri() before calling the plugin.
  setShareSheet(new CapacitorShareSheet(async () => (await import('@capacitor/share')).Share as PluginCompartilhar, arquivos));
  setUrlLauncher(new CapacitorUrlLauncher(async () => (await import('@capacitor/app-launcher')).AppLauncher));
  setWakeLock(new CapacitorWakeLock(async () => (await import('@capacitor-community/keep-awake')).KeepAwake as PluginTelaAcesa));
  setImagePicker(new CapacitorImagePicker(async () => (await import('@capacitor/camera')).Camera as unknown as PluginCamera));
  setGeolocalizacao(capacitorGeolocalizacao);
  // Location permission is probed through pluginGeolocalizacao, the loader that
  // capacitorGeolocalizacao is also built on, so tracking and permission checks share one
  // registered plugin.
  setPermissoes(
    new CapacitorPermissoes(
      async () => (await import('@capacitor/push-notifications')).PushNotifications as unknown as PluginPermissaoPush,
      pluginGeolocalizacao,
    ),
  );
  setSqlDriver(capacitorSqlDriver);
  // with the embedded back end, messages keep coming over its socket
  if (backend === 'firebase') {
    // With 'local' this setter is not called at all, so the messaging adapter already in place
    // stays. The loader imports the same module as the notification permission above, typed for
    // the methods used here.
    setMessagingAdapter(
      new CapacitorMessaging(async () => (await import('@capacitor/push-notifications')).PushNotifications as unknown as PluginPush),
    );
  }
}
