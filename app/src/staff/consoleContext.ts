/**
 * The console's composition root: one instance of each service for the page's life, made from
 * the browser's facilities. Pages reach it through `useConsole()`.
 */
import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { makeSettings } from '../configuration/env.ts';
import { observableController } from '../app/observable.ts';
import type { BoardController } from './board/BoardController.ts';
import { createChime } from './services/chime.ts';
import type { EventSourceLike, Timers } from './services/eventFeed.ts';
import { createFiguresExport } from './services/figuresExport.ts';
import { createPictureUpload, type UploadPicture } from './services/pictureUpload.ts';
import { createStaffApi, type StaffApi } from './services/staffApi.ts';
import { StaffSessionStore, type KeyValue } from './services/staffSession.ts';
import { ConsoleSession } from './signin/SignInController.ts';
import { StaffLanguage } from './staffTexts.ts';

export interface ConsoleContext {
  api: StaffApi;
  language: StaffLanguage;
  session: ConsoleSession;
  timers: Timers;
  /** The board of the signed-in account; made anew for every sign-in. */
  board: ShallowRef<BoardController | null>;
  /** Bumped on every change of language, so what pages drew from texts is drawn again. */
  langVersion: ShallowRef<number>;
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Stores a picture (a data: address) at the upload service; its address, or null. */
  uploadPicture: UploadPicture;
  /** The orders of a range of the figures as a CSV file. */
  exportFigures: ReturnType<typeof createFiguresExport>;
  chime(): void;
}

function storage(kind: 'sessionStorage' | 'localStorage'): KeyValue | null {
  try {
    return window[kind];
  } catch {
    return null;
  }
}

let current: ConsoleContext | null = null;

export function createConsole(): ConsoleContext {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const settings = makeSettings(env);
  const language = new StaffLanguage(storage('localStorage'));
  const session = new ConsoleSession(new StaffSessionStore(storage('sessionStorage')));
  // The console's service sits beside the app's, on the origin of the app's back end.
  const origin = new URL(settings.BASE_URL).origin;
  const api = createStaffApi({
    origin,
    http: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
    token: () => session.token,
    language: () => language.lang(),
    onSignedOut: () => session.set(null),
  });
  const timers: Timers = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  };
  const chime = createChime(window as unknown as Parameters<typeof createChime>[0]);
  const langVersion = shallowRef(0);
  language.onChange(() => {
    langVersion.value += 1;
  });
  const ctx: ConsoleContext = {
    api,
    language: markRaw(language),
    session: markRaw(session),
    timers,
    board: shallowRef(null),
    langVersion,
    mapTileUrl: settings.mapTileUrl,
    mapTileAttribution: settings.mapTileAttribution,
    uploadPicture: createPictureUpload({
      http: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
      serviceUrl: settings.uploadServiceUrl,
      verifyToken: settings.uploadVerifyToken,
    }),
    exportFigures: createFiguresExport({
      origin,
      http: (url, init) => fetch(url, { ...init, credentials: 'omit' }),
      token: () => session.token,
      language: () => language.lang(),
    }),
    chime,
  };
  // The board's code comes after the sign-in page, with the first signed-in account.
  let boardFor = 0;
  const makeBoard = (): void => {
    ctx.board.value?.stop();
    ctx.board.value = null;
    const made = ++boardFor;
    if (!session.token) return;
    void Promise.all([import('./board/BoardController.ts'), import('./services/eventFeed.ts')])
      .then(([{ BoardController }, { createEventFeed }]) => {
        // Signed out or in anew while the code loaded: that sign-in's board is made instead.
        if (made !== boardFor) return;
        const board = observableController(
          new BoardController({
            api,
            feed: createEventFeed(api, (url) => new EventSource(url) as unknown as EventSourceLike, timers),
            chime,
          }),
        );
        ctx.board.value = board;
        void board.start();
      })
      .catch((e: unknown) => {
        console.error('the orders board could not load', e);
      });
  };
  let signedInAs = session.token;
  session.onChange(() => {
    if (session.token === signedInAs) return;
    signedInAs = session.token;
    makeBoard();
  });
  makeBoard();
  current = ctx;
  return ctx;
}

export function useConsole(): ConsoleContext {
  if (!current) throw new Error('the console is not started');
  return current;
}
