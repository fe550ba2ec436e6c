import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS apps (android/, ios/): `npm run native:sync -w app` builds the
// app into dist/ and copies it, with this configuration, into both projects.
// KESTROW_NATIVE_CLEARTEXT=1 lets a development build reach a service over plain
// http on the LAN (Android then serves the app from http://localhost).
const cleartext = process.env.KESTROW_NATIVE_CLEARTEXT === '1'

const config: CapacitorConfig = {
  appId: 'com.kestrow.app',
  appName: 'Kestrow',
  webDir: 'dist',
  server: {
    androidScheme: cleartext ? 'http' : 'https',
    ...(cleartext ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 800,
      launchAutoHide: true,
      // the background of app/assets/logo.svg
      backgroundColor: '#2B2E38',
      showSpinner: false,
    },
    // light text on the colour of the title bar (--kw-ink)
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#1F2129',
      overlaysWebView: false,
    },
    Keyboard: {
      resize: 'body',
      resizeOnFullScreen: true,
    },
  },
}

export default config
