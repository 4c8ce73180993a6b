/*
 * Runs the operator's menu commands: it prints the menu file's JSON Schema, writes the catalogue
 * to a file, or replaces the catalogue from one. Both file commands resolve the single name to a
 * path, then pass the menu and its pictures between the disk and the repository. An import passes
 * two checks, the file's own and its pictures', before anything is stored. What comes back is a
 * plain summary for the caller to show; refusals are thrown as OpsError.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { DB } from '../db/database.ts';
import { menuFileJsonSchema } from '../domain/menuFile/format.ts';
import { readMenuFile } from '../domain/menuFile/validate.ts';
import { MenuFileRepository } from '../repositories/menuFile.ts';
import { OpsError } from './opsError.ts';
import { exportPictures, importPictures, type PictureStore } from '../domain/menuFile/pictures.ts';

export const MENU_COMMANDS = [
  'export-menu FILE (the whole catalogue as a menu file)',
  'import-menu FILE (the catalogue becomes the file; a bad file is refused whole)',
  'menu-schema (the JSON Schema of the menu file)',
];
export const MENU_COMMANDS_NAMES = ['export-menu', 'import-menu', 'menu-schema'] as const;

/** The menu file's commands: the file named is the operator's own, read or written as given. */
export async function runMenuCommand(db: DB, command: string, args: string[], pictures: PictureStore | undefined): Promise<unknown> {
  if (command === 'menu-schema') {
    if (args.length !== 0) throw new OpsError('menu-schema takes no arguments');
    return menuFileJsonSchema();
  }
  if (args.length !== 1 || args[0]!.startsWith('--')) throw new OpsError(`${command} needs one file name`);
  // `npm run ops` runs the command in the server's folder; a name is meant from where npm was started (the root).
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);
  const repo = new MenuFileRepository(db);
  if (command === 'export-menu') {
    const file = await repo.export();
    // The pictures go first: if copying them throws, no menu file is written that would name
    // pictures missing beside it.
    const copied = await exportPictures(file, path, pictures);
    await writeFile(path, `${JSON.stringify({ $schema: 'menu-file.schema.json', ...file }, null, 2)}\n`, 'utf8');
    return {
      file: path,
      restaurants: file.restaurants.length,
      branches: file.branches.length,
      categories: file.categories.length,
      dishes: file.dishes.length,
      pictures: copied,
    };
  }
  // Whatever is not 'menu-schema' or 'export-menu' ends up here and imports, so callers must pass
  // only names from MENU_COMMANDS_NAMES.
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (err) {
    throw new OpsError(`cannot read ${path}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  const reading = readMenuFile(text);
  const refused = (problems: unknown[]) => new OpsError(`the menu file ${path} is refused; nothing was written`, problems);
  if (!reading.ok) throw refused(reading.problems);
  const files = await importPictures(reading.file, path, pictures);
  if (files.problems.length > 0) throw refused(files.problems);
  // Reached only when both lists of problems are empty; the pictures are stored before importFile
  // brings in the catalogue that refers to them.
  await files.store();
  return { file: path, ...(await repo.importFile(reading.file)) };
}
