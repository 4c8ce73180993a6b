/*
 * Checks that the import reader, the circle finder and the layer rules work, and that the app's
 * real source folder obeys them. The first group reads the real folder once and expects no circles
 * and no refused imports. The later groups feed short strings, hand-made graphs and path pairs to
 * the same functions, so a failure there points at the functions rather than at the app's modules.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, importsOf, scriptOf, type ImportGraph } from './importGraph.ts';
import { refusal, targetOf } from './layers.mjs';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url));
/**
 * Only keys become modules of the graph. A name that appears just in a list, such as `x` in the
 * last circle case, stays outside it.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe("the app's imports", () => {
  // Runs while the tests are being collected, and the three tests below share the result without
  // changing it.
  const app = importGraph(SRC);

  // These known edges also guard the two tests below: an empty graph would have no circles and no
  // refused imports, and both would pass without checking anything.
  it('are read from every module, the pages and start-up included', () => {
    expect(app.get('app/start.ts')).toContain('app/startShell.ts');
    expect(app.get('app/screenMap.ts')).toContain('driver/driver-login/DriverLoginPage.vue');
    expect(app.get('driver/driver-login/DriverLoginPage.vue')).toContain('app/useController.ts');
  });

  it('form no circle', () => {
    expect(importCircles(app)).toEqual([]);
  });

  it('follow the layers', () => {
    // `refusal` gives null for an allowed import and a reason otherwise, so allowed edges vanish
    // in the `flatMap`. Comparing the list with an empty one makes a failure print every refused
    // edge with its reason.
    const refused = [...app].flatMap(([from, targets]) => targets.flatMap((to) => (refusal(from, to) ? [`${from} -> ${to}: ${refusal(from, to)}`] : [])));
    expect(refused).toEqual([]);
  });
});

describe('the import reader', () => {
  it('finds static, type, re-exported, bare and dynamic imports', () => {
    const source = [
      "import { a } from './a.ts';",
      "import type { B } from '../b.ts';",
      "export { c } from './c.ts';",
      "import './d.css';",
      "const e = () => import('./e.vue');",
      "import f from 'vue';",
    ].join('\n');
    // The paths come in source order, exactly as written and with nothing resolved.
    expect(importsOf(source)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.css', './e.vue', 'vue']);
  });

  // The template holds two decoys, an `href` and the text of a dynamic import. Neither may be
  // reported, while both script blocks count, in page order.
  it("reads a page's script blocks only", () => {
    const page = '<template><a href="./x.ts">import(\'./no.ts\')</a></template>\n<script lang="ts">import A from \'./a.ts\';</script>\n<script setup lang="ts">import B from \'./b.ts\';</script>';
    expect(importsOf(scriptOf('P.vue', page))).toEqual(['./a.ts', './b.ts']);
  });
});

describe('import circles', () => {
  // Results can be compared exactly because `importCircles` starts from sorted names and sorts
  // each group. In the long case `e` imports `a` but nothing leads back to `e`, so it ends as a
  // group of one without a self-import and is not reported.
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a module importing itself', { a: ['a'] }, [['a']]],
    ['a long way round, as one circle', { a: ['b'], b: ['c'], c: ['d'], d: ['a'], e: ['a'] }, [['a', 'b', 'c', 'd']]],
    ['two apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['none through a module outside the graph', { a: ['x'], b: ['a'] }, []],
  ])('%s', (_name, edges, circles) => {
    expect(importCircles(graph(edges))).toEqual(circles);
  });
});

describe('the layers', () => {
  // Each row is importer, imported path, and either null for an allowed import or a fragment that
  // the reason must contain. Direction matters: `app/startShell.ts` may import `app/shell.ts`, but
  // `app/useFrameController.ts` may not.
  it.each([
    ['common/types.ts', 'platform/types.ts', null],
    ['common/types.ts', 'cart/restaurantCartService.ts', 'common/'],
    ['common/services/sessionService.ts', 'app/screenMap.ts', 'common/'],
    ['platform/web/frame.ts', 'common/types.ts', 'platform'],
    ['assets/sampleGif.ts', 'common/types.ts', 'pictures'],
    ['order/orders/OrdersController.ts', 'common/orderRows.ts', null],
    ['order/orders/OrdersController.ts', 'driver/orderRows.ts', 'apart'],
    ['customer/login/LoginPage.vue', 'driver/driver-login/logo.svg', 'apart'],
    ['driver/driver-login/DriverLoginPage.vue', 'assets/logo.svg', null],
    ['driver/DriverController.ts', 'menu/MenuController.ts', 'apart'],
    ['cart/restaurantCartService.ts', 'order/restaurantOrderProcessor.ts', null],
    ['home/LangPage.vue', 'app/PlainPage.vue', null],
    ['menu/AppMenu.vue', 'app/shell.ts', 'page kit'],
    ['customer/signIn.ts', 'app/screenMap.ts', 'page kit'],
    ['app/useFrameController.ts', 'app/shell.ts', 'start-up'],
    ['app/useController.ts', 'app/start.ts', 'start-up'],
    ['app/startShell.ts', 'app/shell.ts', null],
    ['app/context.ts', 'cart/restaurantCartService.ts', null],
    ['app/start.ts', 'staff/main.ts', 'console'],
    ['staff/router.ts', 'app/routerKeys.ts', 'console'],
    ['staff/consoleContext.ts', 'app/observable.ts', null],
    ['staff/main.ts', 'driver/driver-login/DriverLoginPage.vue', 'console'],
    ['staff/main.ts', 'common/filters/dates.ts', null],
    ['common/filters/dates.ts', 'testing/context.ts', 'tests'],
    ['common/services/store.test.ts', 'testing/context.ts', null],
    ['driver/driver-login/testKit.ts', 'testing/context.ts', null],
  ])('%s may import %s: %s', (from, to, refused) => {
    const why = refusal(from, to);
    if (refused === null) expect(why).toBeNull();
    else expect(why).toContain(refused);
  });

  it('judges the imports of the folder only, by their place in it', () => {
    // Three levels up from this file's folder is already outside `src`, which is why the last path
    // below gives null, as a package does. The `@/` path counts from `src` itself, and a query
    // such as `?url` is cut off.
    const file = `${SRC}/order/orders/OrdersController.ts`;
    expect(targetOf(file, '../../driver/orderRows.ts')).toBe('driver/orderRows.ts');
    expect(targetOf(file, '@/app/shell.ts')).toBe('app/shell.ts');
    expect(targetOf(file, '../../assets/logo.svg?url')).toBe('assets/logo.svg');
    expect(targetOf(file, 'vue')).toBeNull();
    expect(targetOf(file, '../../../build/layers.mjs')).toBeNull();
  });
});
