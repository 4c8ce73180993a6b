#!/usr/bin/env node
// `node scripts/precompress.mjs DIR`: writes a brotli (.br) and a gzip (.gz) copy beside each
// text file of a build worth compressing, at the highest levels, once; the server sends the
// copy a client accepts. Run by the app's build after its last step.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map']);
/** Smaller files gain too little to be worth a second and third copy. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const root = resolve(process.argv[2] ?? 'dist');
let count = 0;
for (const file of [...files(root)]) {
  if (file.endsWith('.br') || file.endsWith('.gz')) {
    rmSync(file); // left from an earlier build; written again below where the file still is
    continue;
  }
  if (!TEXT.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
  const body = readFileSync(file);
  const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
  const gz = gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
  // A copy that is not smaller is left out: the file itself is sent instead.
  if (br.length < body.length) writeFileSync(`${file}.br`, br);
  if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  count++;
}
console.log(`compressed ${count} files in ${root}`);
