import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
// Node loads this file itself, without a TypeScript loader for packages: the contract is read
// here by its source path; the app's own code imports it by its package name.
import { DEFAULT_UPLOAD_SECRET, uploadVerifyToken } from '../contract/src/uploadToken.ts';
import { UPLOAD_FILENAME, UPLOAD_FOLDER } from '../contract/src/paths.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicOnDemand } from './build/ionicOnDemand.ts';
import { webAppOptions } from './build/webApp.ts';
import { flavourOf } from './src/configuration/flavour.ts';

// The upload check value is derived here from the shared secret, so the secret itself never
// goes into the app. VITE_UPLOAD_VERIFY_TOKEN given outright wins.
if (!process.env.VITE_UPLOAD_VERIFY_TOKEN) {
  const secret = process.env.UPLOAD_SECRET?.trim() || DEFAULT_UPLOAD_SECRET;
  process.env.VITE_UPLOAD_VERIFY_TOKEN = uploadVerifyToken(secret, UPLOAD_FOLDER, UPLOAD_FILENAME);
}

// Ionic's component modules only define their element when asked, so the ones no page uses
// can be dropped, and each one can travel with the pages that use it (see ionicOnDemand).
const IONIC_COMPONENT = /[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[^\\/]+\.js$/;
// The shared wire format holds only declarations (paths, schemas): the app keeps what it uses.
const CONTRACT = /[\\/]contract[\\/]src[\\/][^\\/]+\.ts$/;

export default defineConfig({
  plugins: [
    vue(),
    ionicOnDemand({
      sourceDir: fileURLToPath(new URL('./src', import.meta.url)),
    }),
    // The manifest and the offline worker of the store app this build is.
    VitePWA(webAppOptions(flavourOf(process.env.VITE_APP_FLAVOUR))),
  ],
  base: '/',
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Our own small icon element instead of the icon set's (see src/app/ionIcon.ts).
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: fileURLToPath(new URL('./src/app/ionIcon.ts', import.meta.url)) },
    ],
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !CONTRACT.test(id),
      },
    },
  },
  server: { port: 5173 },
});
