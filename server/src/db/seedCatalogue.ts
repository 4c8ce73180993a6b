/**
 * The demo catalogue is a menu file (demo-menu.json, the format of domain/menuFile/format.ts)
 * that the seed imports like any other: two restaurants with their own themes, their regions,
 * cities and branches, and a menu of a real chain's size (20 categories, 300 dishes, about 600
 * options and extras, with the pictures the app ships under images/menu).
 *
 * Opening hours: in Riyadh each restaurant has three branches open eight hours each, back to
 * back, serving every order type, so at any time of day some branch there is open and some is
 * closed, whatever the order type (Saffron Grill also has one open all day).
 *
 * The file lists dishes, options and extras in the order of the ids they get in an empty
 * database, so the demo's orders and the tests can name the first ones by id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { MenuFile } from '../domain/menuFile/format.ts';
import { readMenuFile } from '../domain/menuFile/validate.ts';
import { importMenuWithin } from '../repositories/menuFile.ts';
import { localDayText } from '../lib/time.ts';

/**
 * Relative path, without a leading slash, that the picture paths of restaurants, categories,
 * dishes and promotions in this module start with. Category, dish and promotion paths carry no
 * file extension, while the restaurant ones end in .svg.
 */
export const MENU_PICTURES = 'images/menu';

export const DEMO_MENU_PATH = join(import.meta.dirname, 'demo-menu.json');

/**
 * When each demo offer runs, in days from the day of seeding (null: open-ended): most from a
 * month ago, one that ended last week and one that starts next month, so the list of current
 * offers leaves those two out.
 */
const PROMOTION_DAYS: Record<string, readonly [from: number, until: number | null]> = {
  'grill-night': [-30, null],
  'burger-combo': [-30, null],
  'pizza-tuesday': [-30, null],
  'salad-lunch': [-30, null],
  'winter-soup': [-40, -7],
  'family-feast': [30, null],
};

/** The demo menu file, its offers dated from the day of seeding. */
export function demoMenuFile(now: Date, tz: string): MenuFile {
  const reading = readMenuFile(readFileSync(DEMO_MENU_PATH, 'utf8'));
  if (!reading.ok) throw new Error(`the demo menu file is refused: ${JSON.stringify(reading.problems.slice(0, 5))}`);
  const file = reading.file;
  for (const p of file.promotions) {
    const days = PROMOTION_DAYS[p.key];
    if (!days) continue;
    p.starts_on = localDayText(now, tz, days[0]);
    p.ends_on = days[1] === null ? null : localDayText(now, tz, days[1]);
  }
  return file;
}

/** Writes the demo catalogue into an empty database, within the seed's transaction. */
export async function seedCatalogue(trx: Kysely<Database>, now: Date, tz: string): Promise<void> {
  await importMenuWithin(trx, demoMenuFile(now, tz), { followIds: true });
}
