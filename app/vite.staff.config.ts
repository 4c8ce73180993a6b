import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import app from './vite.config.ts';

// The staff console is built on its own, after the phone app and into the same folder, so the
// phone app's chunks (its first screen above all) are exactly what they are without it; chunks
// of the same content get the same name and are shared.
export default mergeConfig(
  app,
  defineConfig({
    build: {
      emptyOutDir: false,
      // Public files were copied by the phone app's build.
      copyPublicDir: false,
      rolldownOptions: { input: { staff: fileURLToPath(new URL('./staff.html', import.meta.url)) } },
    },
  }),
);
