/*
 * Names the app and points the native shell at the web build in `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.marivela.app',
  appName: 'Marivela',
  webDir: 'dist',
};

export default config;
