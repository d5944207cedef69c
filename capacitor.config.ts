import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.rodaki.app',
  appName: 'Rodaki',
  webDir: 'dist/rodaki/browser',
  plugins: {
    // The app's requests go through the phone's own HTTP client: each stop's transit server answers
    // plain http (the web view, served over https, would block it as mixed content) and operators'
    // servers send no CORS headers. Cleartext is allowed in the native projects (AndroidManifest's
    // network security config, Info.plist's ATS exception).
    CapacitorHttp: { enabled: true },
    // The app hides the native splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
  },
};

export default config;
