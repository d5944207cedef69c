import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.rodaki.app',
  appName: 'Rodaki',
  webDir: 'dist/rodaki/browser',
  plugins: {
    // The app hides the native splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
  },
};

export default config;
