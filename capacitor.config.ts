import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nyc.ravu.app',
  appName: 'Ravu',
  webDir: 'dist/ravu/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
