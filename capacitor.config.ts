import type { CapacitorConfig } from '@capacitor/cli';

/**
 * `npm run native` names the plugins each phone build can carry (push needs the Firebase files, Facebook its
 * ids); a plain `npx cap sync` takes every installed plugin, which is what the committed native files hold.
 */
function pluginsFrom(variable: string): string[] | undefined {
  return process.env[variable]?.split(',').filter((name) => name !== '');
}

const config: CapacitorConfig = {
  appId: 'nyc.ravu.app',
  appName: 'Ravu',
  webDir: 'dist/ravu/browser',
  ios: {
    includePlugins: pluginsFrom('RAVU_IOS_PLUGINS'),
  },
  android: {
    includePlugins: pluginsFrom('RAVU_ANDROID_PLUGINS'),
    // Android 15 draws apps under the system bars; the web view keeps clear of them instead.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The app shows a notification that arrives in the foreground itself, as an alert; iOS shows nothing more.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
