import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.restaurantchain.app',
  appName: 'Restaurant',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // Every origin may be reached; the back end's host is a build setting.
    allowNavigation: ['*'],
  },
  android: {
    allowMixedContent: false,
    backgroundColor: '#fbf8f4',
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: false,
    backgroundColor: '#fbf8f4',
  },
  plugins: {
    SplashScreen: {
      // Shown up to 8 s; the app hides it once the platform is ready.
      launchShowDuration: 8000,
      launchAutoHide: false,
      backgroundColor: '#c0392b',
      showSpinner: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
