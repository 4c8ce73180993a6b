import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../styles/theme.css';
import '../styles/plain.css';
import './staff.css';
import { createApp, h, watchEffect, type App } from 'vue';
import { createConsole, type ConsoleContext } from './consoleContext.ts';
import { SIGN_IN_PATH, STAFF_BASE } from './paths.ts';
import SignInPage from './signin/SignInPage.vue';

type Shell = typeof import('./shell.ts');

let shell: Promise<Shell> | null = null;
/** The signed-in console's code, fetched once; a failed fetch is tried again at the next need. */
function loadShell(): Promise<Shell> {
  shell ??= import('./shell.ts').catch((e: unknown) => {
    shell = null;
    throw e;
  });
  return shell;
}

/**
 * The console in `#staff` once its first screen is ready, in place of the sign-in page if one
 * is shown.
 */
async function startSignedIn(ctx: ConsoleContext, signInPage: App | null): Promise<void> {
  const { startConsole } = await loadShell();
  await startConsole(ctx, () => signInPage?.unmount());
}

/**
 * The sign-in on its own, at its own address, until an account signs in; it stays on the screen
 * until the console replaces it. The console's code is fetched as soon as a sign-in is sent; a
 * console that could not load (the network gone) is tried again at the next sign-in.
 */
function signIn(ctx: ConsoleContext): void {
  if (window.location.pathname !== SIGN_IN_PATH) window.history.replaceState(null, '', SIGN_IN_PATH);
  let starting = false;
  const app = createApp({
    render: () =>
      h(SignInPage, {
        sending: () => void loadShell().catch(() => undefined),
        signedIn: () => {
          if (starting) return;
          starting = true;
          window.history.replaceState(null, '', `${STAFF_BASE}orders`);
          startSignedIn(ctx, app).catch((e: unknown) => {
            starting = false;
            window.history.replaceState(null, '', SIGN_IN_PATH);
            console.error('the staff console could not load', e);
          });
        },
      }),
  });
  app.mount('#staff');
}

async function start(): Promise<void> {
  const ctx = createConsole();
  await ctx.language.ready();
  // The document carries the language and its direction, so overlays and menus follow it too.
  watchEffect(() => {
    void ctx.langVersion.value;
    const ar = ctx.language.lang() === 'ar';
    document.documentElement.lang = ar ? 'ar' : 'en';
    document.documentElement.dir = ar ? 'rtl' : 'ltr';
  });
  // The mode Ionic will set: the sign-in's plain controls take its looks.
  document.documentElement.classList.add('md');
  if (ctx.session.account) await startSignedIn(ctx, null);
  else signIn(ctx);
}

void start().catch((e: unknown) => {
  console.error('the staff console could not start', e);
});
