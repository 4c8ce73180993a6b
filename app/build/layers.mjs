/**
 * The app's layers (docs/architecture.md), as a lint rule: a module of app/src imports only from
 * the layers below its own.
 *
 *   platform/, configuration/  the phone, the app frame, the build's settings
 *   assets/                    pictures shared by several folders
 *   common/                    the long-lived services and what they share
 *   feature folders            screens; the driver's (driver/) and the customer's apart; pages
 *                              use the app layer's page kit (PAGE_KIT)
 *   app/, main.ts, App.vue     start-up, the composition root, the shell; what pages use of it
 *                              imports none of its start-up (START_UP)
 *   staff/                     the console: its own app, which takes nothing of the phone
 *                              app's start-up
 *
 * Tests and testing/ (the fakes) may reach anything. Only relative and `@/` imports are judged.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

/** What screens take of the app layer: the page frame, the composables and the side menus' close. */
export const PAGE_KIT = new Set([
  'app/PageFrame.vue',
  'app/PageBody.vue',
  'app/PlainPage.vue',
  'app/appContext.ts',
  'app/screenHost.ts',
  'app/sideMenu.ts',
  'app/useController.ts',
  'app/useFrameController.ts',
  'app/useTexts.ts',
]);

/** Start-up, the composition root and the navigation shell, which nothing a page uses imports. */
export const START_UP = new Set([
  'App.vue',
  'main.ts',
  'app/AppRoot.ts',
  'app/FrameMenus.vue',
  'app/boot.ts',
  'app/context.ts',
  'app/frameSetup.ts',
  'app/ionicSetup.ts',
  'app/router.ts',
  'app/sessionGuard.ts',
  'app/shell.ts',
  'app/start.ts',
  'app/startShell.ts',
]);

/** What the console takes of the phone app's own folder: the reactive controller helper. */
const CONSOLE_FROM_APP = new Set(['app/observable.ts']);

const BASE = new Set(['platform', 'configuration']);
const OWN = new Set([...BASE, 'assets', 'common', 'app', 'staff', 'testing', 'styles']);

/** The layer of a path inside app/src ("driver/driver-login/X.vue" → "feature"). */
export function layerOf(path) {
  const top = path.includes('/') ? path.slice(0, path.indexOf('/')) : '';
  if (top === '') return 'app';
  if (BASE.has(top)) return 'platform';
  if (OWN.has(top)) return top;
  return 'feature';
}

const isTest = (path) => /\.test\.ts$/.test(path) || /(^|\/)testKit\.ts$/.test(path) || layerOf(path) === 'testing';
const side = (path) => (path.startsWith('driver/') ? 'driver' : 'customer');

/** Why `from` may not import `to` (both paths inside app/src), or null when it may. */
export function refusal(from, to) {
  if (isTest(from) || from === to) return null;
  const a = layerOf(from);
  const b = layerOf(to);
  if (b === 'testing') return 'the fakes are for tests';
  if (b === 'styles') return a === 'platform' || a === 'common' ? 'styles belong to the screens' : null;
  switch (a) {
    case 'platform':
      return b === 'platform' || b === 'assets' ? null : `the platform layer knows nothing above it (${to})`;
    case 'assets':
      return b === 'assets' ? null : 'pictures import nothing';
    case 'common':
      return ['platform', 'assets', 'common'].includes(b) ? null : `common/ knows only the platform below it (${to})`;
    case 'feature':
      if (['platform', 'assets', 'common'].includes(b)) return null;
      if (b === 'feature') return side(from) === side(to) ? null : `the driver's screens and the customer's stay apart (${to})`;
      if (b === 'app') return PAGE_KIT.has(to) ? null : `a screen takes only the page kit of app/ (${to})`;
      return `a screen does not import ${b}/ (${to})`;
    case 'app':
      if (b === 'staff') return 'the phone app does not import the console';
      if (b === 'app' && START_UP.has(to) && !START_UP.has(from)) return `what pages use does not import start-up (${to})`;
      return null;
    case 'staff':
      if (['platform', 'assets', 'common', 'staff'].includes(b)) return null;
      if (b === 'app' && CONSOLE_FROM_APP.has(to)) return null;
      return `the console does not import the phone app's ${b === 'app' ? 'start-up and shell' : 'screens'} (${to})`;
    default:
      return null;
  }
}

/** The imported module's path inside app/src, or null for a package or a file outside it. */
export function targetOf(filename, specifier) {
  let abs;
  if (specifier.startsWith('@/')) abs = resolve(SRC, specifier.slice(2));
  else if (specifier.startsWith('./') || specifier.startsWith('../')) abs = resolve(dirname(filename), specifier);
  else return null;
  const rel = relative(SRC, abs);
  if (rel.startsWith('..') || rel === '') return null;
  return rel.split(sep).join('/').replace(/\?.*$/, '');
}

/** The lint rule: every import of a module of app/src is judged by `refusal`. */
export const layersRule = {
  meta: { type: 'problem', docs: { description: "imports follow the app's layers" }, schema: [], messages: { layer: 'Layers: {{why}}.' } },
  create(context) {
    const from = relative(SRC, context.filename).split(sep).join('/');
    if (from.startsWith('..')) return {};
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const to = targetOf(context.filename, node.source.value);
      const why = to && refusal(from, to);
      if (why) context.report({ node: node.source, messageId: 'layer', data: { why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { layers: layersRule } };
