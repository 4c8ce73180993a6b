/**
 * Pictures of the upload service travel with a menu file as files in a folder beside it: the
 * export copies each into `<file name>-pictures/` and writes `file:<that folder>/<name>`; the
 * import reads such a picture (only from within the menu file's folder), stores it under a name
 * made of its content, so the same file imported twice stores nothing new, and keeps the
 * upload service's address of it. Other addresses (the app's own pictures) stay as they are.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pictureKind } from '../../routes/upload.ts';
import type { MenuFile } from './format.ts';
import type { MenuProblem } from './validate.ts';

export const FILE_PICTURE = 'file:';

/** Where the upload service keeps its pictures, and the public address they are served under. */
export interface PictureStore {
  uploadDir: string;
  publicUrl: string;
}

interface PictureField {
  place: string;
  value: string | null | undefined;
  set(value: string): void;
}

function pictureFields(file: MenuFile): PictureField[] {
  const fields: PictureField[] = [];
  file.restaurants.forEach((r, i) => fields.push({ place: `/restaurants/${i}/logo`, value: r.logo, set: (v) => (r.logo = v) }));
  file.categories.forEach((c, i) => fields.push({ place: `/categories/${i}/picture`, value: c.picture, set: (v) => (c.picture = v) }));
  file.dishes.forEach((d, i) => fields.push({ place: `/dishes/${i}/picture`, value: d.picture, set: (v) => (d.picture = v) }));
  file.promotions.forEach((p, i) => fields.push({ place: `/promotions/${i}/picture`, value: p.picture, set: (v) => (p.picture = v) }));
  return fields;
}

const UPLOADED = /^(?:https?:\/\/[^/]+)?\/uploads\/([a-f0-9]{32}\.(?:jpg|png|gif))$/;

/** Copies the upload service's pictures of an exported file into the folder beside it. */
export async function exportPictures(file: MenuFile, path: string, store: PictureStore | undefined): Promise<number> {
  if (!store) return 0;
  const folderName = `${basename(path).replace(/\.json$/i, '')}-pictures`;
  let copied = 0;
  for (const field of pictureFields(file)) {
    const name = field.value?.match(UPLOADED)?.[1];
    if (!name) continue;
    const source = join(store.uploadDir, name);
    if (!(await stat(source).catch(() => null))?.isFile()) continue;
    await mkdir(join(dirname(path), folderName), { recursive: true });
    await copyFile(source, join(dirname(path), folderName, name));
    field.set(`${FILE_PICTURE}${folderName}/${name}`);
    copied++;
  }
  return copied;
}

interface Pending {
  name: string;
  data: Buffer;
}

/**
 * Reads the pictures a file names beside it and puts the upload service's address in their
 * place; the problems of those that cannot be read. `store` writes them, after every check.
 */
export async function importPictures(file: MenuFile, path: string, store: PictureStore | undefined): Promise<{ problems: MenuProblem[]; store: () => Promise<void> }> {
  const problems: MenuProblem[] = [];
  const pending: Pending[] = [];
  const folder = dirname(path);
  for (const field of pictureFields(file)) {
    if (!field.value?.startsWith(FILE_PICTURE)) continue;
    const named = field.value.slice(FILE_PICTURE.length);
    const target = resolve(folder, named);
    const inside = relative(folder, target);
    if (named === '' || isAbsolute(named) || inside.startsWith('..') || inside.split(sep).includes('..')) {
      problems.push({ place: field.place, problem: 'a picture file must lie in the menu file\'s folder' });
      continue;
    }
    if (!store) {
      problems.push({ place: field.place, problem: 'pictures from files need the upload folder (DATA_DIR)' });
      continue;
    }
    const data = await readFile(target).catch(() => null);
    if (!data) {
      problems.push({ place: field.place, problem: `no picture file ${named} beside the menu file` });
      continue;
    }
    const kind = pictureKind(data);
    if (!kind) {
      problems.push({ place: field.place, problem: `${named} is not a JPEG, PNG or GIF picture` });
      continue;
    }
    const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${kind.ext}`;
    pending.push({ name, data });
    field.set(`${store.publicUrl.replace(/\/+$/, '')}/uploads/${name}`);
  }
  return {
    problems,
    store: async () => {
      if (!store || pending.length === 0) return;
      await mkdir(store.uploadDir, { recursive: true });
      for (const p of pending) {
        // Named by their content: a picture stored before is the same picture.
        await writeFile(join(store.uploadDir, p.name), p.data, { flag: 'wx' }).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'EEXIST') throw err;
        });
      }
    },
  };
}
