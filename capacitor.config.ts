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
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Android 15 draws apps under the system bars. The core SystemBars plugin pads the web view clear of them
    // (the window background, #F8F8F8, shows behind them) or, on a WebView that reports the insets right
    // (140+), hands them to the page's safe-area padding. Dark icons on that light colour, also in dark mode.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    // The app shows a notification that arrives in the foreground itself, as an alert; iOS shows nothing more.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
