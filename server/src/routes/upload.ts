import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HEADER_UPLOAD_TICKET, UPLOAD_PATH, UPLOAD_TICKET_PATH, UploadBody } from '@restaurant/contract';
import { uploadVerifyToken } from '@restaurant/contract/uploadToken';
import { ok, refuse } from '../lib/refusal.ts';
import { toUtcText } from '../lib/time.ts';
import { isLocalHost } from '../config.ts';
import { checkUploadTicket, issueUploadTicket } from '../lib/uploadTickets.ts';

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
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif)$/;
/**
 * A menu picture is named without its ending, and the phones add ".png" (menus) or "_md.jpg"
 * (the cart) to it; either answers with the stored picture of that name, whatever its kind.
 */
const MENU_NAME = /^([a-f0-9]{32})(?:_md)?\.(?:jpg|png)$/;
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

  // The answered address names PUBLIC_URL. Without it, the request's own host is believed only
  // when it is a local one (a start on this machine or its network); a public host given by the
  // client alone could point the stored address anywhere.
  const origin = (request: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    if (isLocalHost(request.hostname)) return `${request.protocol}://${request.host}`;
    refuse('upload', 'upload_not_configured');
  };
  const rule = { perSecond: config.uploadRatePerMinute / 60, burst: config.uploadBurst };
  const DAY_MS = 86_400_000;

  const ticketOf = (request: FastifyRequest): string | null => {
    const raw = request.headers[HEADER_UPLOAD_TICKET];
    const v = Array.isArray(raw) ? raw[0] : raw;
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  };

  /** Who uploads: a signed-in account, or a client with a valid ticket (no account yet). */
  async function uploader(request: FastifyRequest): Promise<{ owner: string | null; client: string }> {
    const client = request.ip;
    // The auth plugin has found the caller (the route is open to anyone, see its config).
    const caller = request.caller;
    if (caller) return { owner: `${caller.role}:${caller.id}`, client };
    const ticket = ticketOf(request);
    if (ticket && checkUploadTicket(config.uploadSecret, ticket, client, app.now().getTime())) return { owner: null, client };
    refuse('upload', 'upload_auth_required');
  }

  app.post(UPLOAD_TICKET_PATH, { schema: { tags: ['upload'], summary: 'A short-lived permission to upload before an account exists' } }, async (request) => {
    const nowMs = app.now().getTime();
    if (!(await repos.rateBuckets.takeOneEach(rule, [`upload-ticket:${request.ip}`], nowMs))) refuse('upload', 'upload_too_many');
    const expiresMs = nowMs + config.uploadTicketMinutes * 60_000;
    return ok({ ticket: issueUploadTicket(config.uploadSecret, request.ip, expiresMs), expires_in: config.uploadTicketMinutes * 60 });
  });

  app.post(
    UPLOAD_PATH,
    {
      bodyLimit: maxChars + 64 * 1024,
      config: { access: 'anyone' },
      schema: {
        tags: ['upload'],
        summary: 'Store a picture; the answer is its address',
        body: UploadBody(maxChars),
      },
    },
    async (request, reply) => {
      const { folder, filename, verifyToken, filedata } = request.body;
      const { owner, client } = await uploader(request);
      const address = origin(request);
      if (!sameToken(uploadVerifyToken(config.uploadSecret, folder, filename), verifyToken.trim().toLowerCase())) {
        refuse('verifyToken', 'upload_token_wrong');
      }
      const base64 = filedata.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '');
      if (base64 === '') refuse('filedata', 'upload_empty');
      if (!BASE64.test(base64)) refuse('filedata', 'upload_not_picture');
      const data = Buffer.from(base64, 'base64');
      if (data.length > config.uploadMaxBytes) refuse('filedata', 'upload_too_large', { max: config.uploadMaxBytes });
      const kind = pictureKind(data);
      if (!kind) refuse('filedata', 'upload_not_picture');

      const now = app.now();
      const buckets = [`upload-client:${client}`, ...(owner ? [`upload:${owner}`] : [])];
      if (!(await repos.rateBuckets.takeOneEach(rule, buckets, now.getTime()))) refuse('upload', 'upload_too_many');
      // An account's pictures together; a client without an account, its last day's.
      const used = await repos.uploads.bytesOf(owner, client, toUtcText(new Date(now.getTime() - DAY_MS)));
      if (used + data.length > config.uploadAccountMaxBytes) refuse('upload', 'upload_quota');

      // The stored name is ours alone: nothing of the sent file name or folder reaches the disk.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(config.uploadDir, { recursive: true });
      await writeFile(join(config.uploadDir, name), data, { flag: 'wx' });
      await repos.uploads.record({ storedName: name, contentType: kind.type, size: data.length, folder, owner, client }, toUtcText(now));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(`${address}/uploads/${name}`));
    },
  );

  app.get('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const found = async (stored: string) => {
      const info = await stat(join(config.uploadDir, stored)).catch(() => null);
      return info?.isFile() ? { stored, info } : null;
    };
    let hit = STORED_NAME.test(name) ? await found(name) : null;
    const menu = MENU_NAME.exec(name);
    for (const ext of menu && !hit ? Object.keys(TYPES) : []) hit ??= await found(`${menu![1]}.${ext}`);
    if (!hit) return notFound();
    const { stored, info } = hit;
    const file = join(config.uploadDir, stored);
    return reply
      .type(TYPES[stored.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
};

export default uploadRoutes;
