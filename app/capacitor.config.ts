import type { CapacitorConfig } from '@capacitor/cli';
import { FLAVOURS, flavourOf } from './src/configuration/flavour.ts';

// VITE_APP_FLAVOUR=customer makes the customers' app (its own id and name); else the drivers'.
const flavour = FLAVOURS[flavourOf(process.env.VITE_APP_FLAVOUR)];

const config: CapacitorConfig = {
  appId: flavour.appId,
  appName: flavour.appName,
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
