import { createHmac, timingSafeEqual } from 'node:crypto';

/** The ticket key is derived from the upload secret, so every server process shares it. */
const keyOf = (secret: string): Buffer => createHmac('sha256', secret).update('upload-ticket', 'utf8').digest();

const sign = (secret: string, client: string, expiresMs: number): string =>
  createHmac('sha256', keyOf(secret)).update(`${client}|${expiresMs}`, 'utf8').digest('base64url');

/** A ticket for uploads from this client address until the given time: "<expiry ms>.<signature>". */
export function issueUploadTicket(secret: string, client: string, expiresMs: number): string {
  return `${expiresMs}.${sign(secret, client, expiresMs)}`;
}

/** True when the ticket was issued by us for this client address and has not expired. */
export function checkUploadTicket(secret: string, ticket: string, client: string, nowMs: number): boolean {
  const m = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(ticket.trim());
  if (!m) return false;
  const expiresMs = Number(m[1]);
  if (expiresMs <= nowMs) return false;
  const expected = Buffer.from(sign(secret, client, expiresMs), 'utf8');
  const given = Buffer.from(m[2]!, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}
