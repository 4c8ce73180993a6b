import { defineConfig, mergeConfig, type PluginOption } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import app from './vite.config.ts';

/** The offline worker and the web app manifest belong to the phone app's build alone. */
const isWebAppPlugin = (p: PluginOption): boolean =>
  typeof p === 'object' && p !== null && 'name' in p && String(p.name).startsWith('vite-plugin-pwa');

// The staff console is built on its own, after the phone app and into the same folder, so the
// phone app's chunks (its first screen above all) are exactly what they are without it; chunks
// of the same content get the same name and are shared.
export default mergeConfig(
  { ...app, plugins: (app.plugins ?? []).flat(Infinity as 1).filter((p) => !isWebAppPlugin(p as PluginOption)) },
  defineConfig({
    build: {
      emptyOutDir: false,
      // Public files were copied by the phone app's build.
      copyPublicDir: false,
      rolldownOptions: { input: { staff: fileURLToPath(new URL('./staff.html', import.meta.url)) } },
    },
  }),
);
