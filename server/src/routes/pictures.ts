/**
 * Pictures of the demo menu, drawn on request: every category, dish, restaurant and offer of
 * the seed has one, in the forms the app asks for (name + ".png" on the menu, name + "_md.jpg"
 * in the cart and on the offers, ".svg" for restaurant logos). They are small SVG drawings,
 * sent as such.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { MENU_PICTURES } from '../db/seedCatalogue.ts';

const KINDS = new Set(['items', 'categories', 'restaurants', 'promotions']);
const FILE = /^([a-z0-9-]{1,80})(\.png|_md\.jpg|\.svg)$/;

/** A plate with a dish on it, coloured from the picture's name: the same name, the same picture. */
export function menuPicture(kind: string, name: string): string {
  const h = createHash('sha256').update(`${kind}/${name}`).digest();
  const hue = Math.round((h[0]! / 255) * 360);
  const hue2 = (hue + 30 + h[1]! % 90) % 360;
  if (kind === 'promotions') {
    // A landscape card: a plate on a coloured ground with a price tag, no words in it.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180" width="240" height="180">` +
      `<rect width="240" height="180" fill="hsl(${hue},60%,40%)"/>` +
      `<circle cx="200" cy="30" r="70" fill="hsl(${hue2},70%,55%)" opacity=".45"/>` +
      `<circle cx="100" cy="100" r="62" fill="#000" opacity=".15"/>` +
      `<circle cx="96" cy="96" r="62" fill="#fff"/><circle cx="96" cy="96" r="46" fill="hsl(${hue},35%,94%)"/>` +
      `<circle cx="96" cy="96" r="34" fill="hsl(${hue2},65%,52%)"/>` +
      `<circle cx="84" cy="86" r="9" fill="hsl(${(hue2 + 40) % 360},75%,60%)"/><circle cx="108" cy="104" r="11" fill="hsl(${(hue2 + 80) % 360},70%,45%)"/>` +
      `<g transform="rotate(-18 188 124)"><path d="M158 104h52l12 20-12 20h-52z" fill="#ffd54a"/><circle cx="204" cy="124" r="4" fill="hsl(${hue},60%,40%)"/>` +
      `<path d="M172 136l20-24" stroke="hsl(${hue},60%,30%)" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="173" cy="115" r="4" fill="none" stroke="hsl(${hue},60%,30%)" stroke-width="3"/><circle cx="191" cy="133" r="4" fill="none" stroke="hsl(${hue},60%,30%)" stroke-width="3"/></g>` +
      `</svg>`
    );
  }
  if (kind === 'restaurants') {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
      `<rect width="120" height="120" rx="24" fill="hsl(${hue},55%,42%)"/>` +
      `<circle cx="60" cy="60" r="38" fill="none" stroke="#fff" stroke-width="6"/>` +
      `<path d="M46 36v22a6 6 0 0 0 12 0V36M52 36v48M72 36c-6 6-6 18 0 24v24" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `</svg>`
    );
  }
  const bits = Array.from({ length: 5 }, (_, i) => {
    const a = ((h[2 + i]! / 255) * Math.PI * 2).toFixed(2);
    const r = 10 + (h[7 + i]! % 14);
    const x = (60 + Math.cos(Number(a)) * r).toFixed(1);
    const y = (60 + Math.sin(Number(a)) * r).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="${5 + (h[12 + i]! % 6)}" fill="hsl(${(hue2 + i * 25) % 360},70%,${45 + i * 4}%)"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<rect width="120" height="120" fill="hsl(${hue},45%,88%)"/>` +
    `<circle cx="60" cy="62" r="44" fill="#000" opacity=".08"/>` +
    `<circle cx="60" cy="60" r="44" fill="#fff"/><circle cx="60" cy="60" r="34" fill="hsl(${hue},30%,96%)"/>` +
    `<circle cx="60" cy="60" r="26" fill="hsl(${hue},60%,55%)"/>${bits}` +
    `</svg>`
  );
}

const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>(
    `/${MENU_PICTURES}/:kind/:file`,
    { schema: { hide: true } },
    async (request, reply) => {
      const { kind, file } = request.params;
      const m = FILE.exec(file);
      if (!KINDS.has(kind) || !m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      reply.header('Cache-Control', 'public, max-age=86400');
      return reply.type('image/svg+xml').send(menuPicture(kind, m[1]!));
    },
  );
};

export default pictureRoutes;
