import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cat.formacio.app',
  appName: 'Formació',
  webDir: 'dist',
  // The relay page of the institutional sign-in opens `formacio://oauth?code=…`.
  server: { androidScheme: 'https', cleartext: false },
  android: { webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
};

export default config;
