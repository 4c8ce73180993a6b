/**
 * Ionic's own start (its configuration, the mode, the document's marks) runs once, when the
 * first thing that needs Ionic comes: the navigation shell, or an overlay asked for before it.
 * The screens an app opens on are plain elements and do not wait for it. Without a start
 * given (the staff console starts Ionic itself), there is nothing to wait for.
 */
import { loadOnce } from './loadOnce.ts';

let starter: () => Promise<void> = () => Promise.resolve();

export function setIonicStart(start: () => Promise<void>): void {
  starter = start;
}

export const ionicStarted = loadOnce(() => starter());
