import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { DEFAULT_UPLOAD_SECRET, uploadVerifyToken } from '../contract/src/uploadToken.ts';
import { UPLOAD_FILENAME, UPLOAD_FOLDER } from '../contract/src/paths.ts';

// The upload check value is derived here from the shared secret, so the secret itself never
// goes into the app. VITE_UPLOAD_VERIFY_TOKEN given outright wins.
if (!process.env.VITE_UPLOAD_VERIFY_TOKEN) {
  const secret = process.env.UPLOAD_SECRET?.trim() || DEFAULT_UPLOAD_SECRET;
  process.env.VITE_UPLOAD_VERIFY_TOKEN = uploadVerifyToken(secret, UPLOAD_FOLDER, UPLOAD_FILENAME);
}

// Ionic's component modules only define their element when asked (the Vue wrapper asks for
// the ones a page uses), so the ones no page uses can be dropped from the bundle.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [vue()],
  base: '/',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
      },
    },
  },
  server: { port: 5173 },
});
