// `npm run build -w server`: the server and its operator commands as plain JavaScript in dist/,
// started by Node alone. The workspace's own TypeScript packages go into the bundle; every
// installed package stays an import, resolved from node_modules at run time.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
// `--outdir DIR` builds elsewhere (the tests do, beside a running server's dist/).
const at = process.argv.indexOf('--outdir');
const outdir = at > 0 ? process.argv[at + 1] : join(here, 'dist');

/** Bare imports stay imports, except this repository's workspaces (TypeScript sources). */
const installedPackages = {
  name: 'installed-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@restaurant/') ? undefined : { path: args.path, external: true }));
  },
};

rmSync(outdir, { recursive: true, force: true });
const { metafile } = await build({
  entryPoints: { main: join(here, 'src/main.ts'), ops: join(here, 'src/ops/cli.ts') },
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Names stay as written: stack traces and log lines read like the source.
  keepNames: true,
  logLevel: 'warning',
  metafile: true,
  plugins: [installedPackages],
});
// Data files the code reads beside itself at run time (the demo's menu file).
cpSync(join(here, 'src/db/demo-menu.json'), join(outdir, 'demo-menu.json'));
// What the bundle imports at run time, for the check that no development package is among them.
writeFileSync(join(outdir, 'meta.json'), JSON.stringify(metafile));
console.log(`server built into ${outdir}`);
