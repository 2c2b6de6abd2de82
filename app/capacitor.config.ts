// The native shell around the app's build (npm run build:native writes dist-native/ and copies it
// into android/ and ios/). The web view serves the build itself; the service is reached at the API origin
// the build was made with.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zhihangxingtu.app',
  appName: '职航星图',
  webDir: 'dist-native',
  backgroundColor: '#f6f7fb',
  // The build's own origin in the web view (the defaults, written down: changing them moves the origin).
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  // Android keeps the web view below the status bar, also where Android 15 draws edge to edge; on
  // iOS the pages pad themselves by the safe area (viewport-fit=cover).
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
  plugins: {
    // Service calls go through the native HTTP stack, so the service needs no CORS for the shell.
    CapacitorHttp: { enabled: true },
    // Shown until the first page has rendered; the app hides it then.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
};

export default config;
