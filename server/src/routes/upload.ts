/*
 * Takes a picture as base64 text in a JSON post, stores it under a random name and serves it by
 * that name. The post checks token, text, size and first bytes before anything is written, then
 * records the file and answers its address. The read route accepts just the names the post can
 * make, so the extensions in pictureKind, TYPES and STORED_NAME must stay the same.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UPLOAD_PATH, UploadBody } from '@restaurant/contract';
import { uploadVerifyToken } from '@restaurant/contract/uploadToken';
import { refuse } from '../lib/refusal.ts';
import { toUtcText } from '../lib/time.ts';

interface PictureKind {
  ext: string;
  type: string;
}

/** The picture's kind, judged by its first bytes; null for anything else. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' };
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', type: 'image/gif' };
  return null;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' };
/**
 * The 32 hex digits are the 16 random bytes drawn by the post. The anchored pattern also keeps
 * slashes and parent folders out of the path joined below.
 */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif)$/;
/**
 * Needed because Buffer.from skips characters that are not base64 instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const uploadRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config, repos } = app;
  // Base64 takes four characters for three bytes; room for the "data:" prefix and the other fields.
  const maxChars = Math.ceil(config.uploadMaxBytes / 3) * 4 + 1024;

  const origin = (request: FastifyRequest): string => config.publicUrl || `${request.protocol}://${request.host}`;

  app.post(
    UPLOAD_PATH,
    {
      bodyLimit: maxChars + 64 * 1024,
      schema: {
        tags: ['upload'],
        summary: 'Store a picture; the answer is its address',
        body: UploadBody(maxChars),
      },
    },
    async (request, reply) => {
      const { folder, filename, verifyToken, filedata } = request.body;
      if (!sameToken(uploadVerifyToken(config.uploadSecret, folder, filename), verifyToken.trim().toLowerCase())) {
        refuse('verifyToken', 'upload_token_wrong');
      }
      const base64 = filedata.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '');
      if (base64 === '') refuse('filedata', 'upload_empty');
      if (!BASE64.test(base64)) refuse('filedata', 'upload_not_picture');
      const data = Buffer.from(base64, 'base64');
      // The length limit on the text leaves extra room, so the exact limit is applied to the
      // decoded bytes.
      if (data.length > config.uploadMaxBytes) refuse('filedata', 'upload_too_large', { max: config.uploadMaxBytes });
      const kind = pictureKind(data);
      if (!kind) refuse('filedata', 'upload_not_picture');

      // The stored name is ours alone: nothing of the sent file name or folder reaches the disk.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(config.uploadDir, { recursive: true });
      // The wx flag fails if the name exists instead of overwriting a picture. The record follows
      // the write, so a failed write leaves no row.
      await writeFile(join(config.uploadDir, name), data, { flag: 'wx' });
      await repos.uploads.record({ storedName: name, contentType: kind.type, size: data.length, folder }, toUtcText(app.now()));
      // Sent as a bare JSON string without an envelope; a client has to parse it to get the
      // address.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(`${origin(request)}/uploads/${name}`));
    },
  );

  app.get('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!STORED_NAME.test(name)) return notFound();
    const file = join(config.uploadDir, name);
    // A missing file makes stat fail, which ends as 404 like a malformed name.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return notFound();
    // The post does not overwrite a stored name, so clients may keep the picture for 31,536,000
    // seconds, which is 365 days.
    return reply
      .type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
};

export default uploadRoutes;
