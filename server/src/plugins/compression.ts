import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import fp from 'fastify-plugin';
import { preferredCoding } from '../lib/encoding.ts';

/** Below this a JSON answer goes as it is: compressing it would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const compressors = {
  // A middle quality: answers are compressed on every request, unlike the built files.
  br: (body: Buffer) => promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body: Buffer) => promisify(gzip)(body),
};

/** Appends Accept-Encoding to a Vary header without losing what is there. */
export function varyOnEncoding(current: unknown): string {
  const names = String(current ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '');
  return names.some((n) => n.toLowerCase() === 'accept-encoding' || n === '*') ? names.join(', ') : [...names, 'Accept-Encoding'].join(', ');
}

/**
 * JSON answers above a size, compressed with the coding the client prefers (brotli or gzip).
 * Streams (the console's events) and answers already encoded (the menu) are left as they are.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
      if (reply.getHeader('content-encoding') !== undefined) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < COMPRESS_MIN_BYTES) return payload;
      reply.header('Vary', varyOnEncoding(reply.getHeader('vary')));
      const coding = preferredCoding(request.headers['accept-encoding']);
      if (!coding) return payload;
      reply.header('Content-Encoding', coding);
      reply.removeHeader('content-length');
      return compressors[coding](body);
    });
  },
  { name: 'compression' },
);
