/*
 * Tests the text rewriting behind the Ionic build plugin, first on short samples with known
 * results, then on the installed Ionic and icon packages together with the app's own source. The
 * functions are called directly, without running a build. Their order matters where tests chain
 * them: the index's exports are read first, imports are then taken past the index, and only that
 * result can be pruned. Several tests first require a minimum count, since a pattern that matched
 * nothing would otherwise leave nothing to check.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  addDefinitions,
  barrelExports,
  barrelOwnCode,
  bypassBarrel,
  controllerNames,
  controllersModule,
  importControllersApart,
  ionicVueImports,
  pruneUnused,
  splitIconImports,
  stripWrapperDefinitions,
  wrapperModules,
} from './ionicOnDemand.ts';

// The shape of Ionic Vue's module, cut down to what the plugin reads.
const IONIC_VUE = [
  "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
  "import { defineCustomElement as defineCustomElement$A } from '@ionic/core/components/ion-select.js';",
  "import { defineCustomElement as defineCustomElement$1$ } from 'ionicons/components/ion-icon.js';",
  "const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['value']);",
  "const IonSelect = /*@__PURE__*/ defineContainer('ion-select', defineCustomElement$A, ['value']);",
  "const IonIcon = /*@__PURE__*/ defineContainer('ion-icon', defineCustomElement$1$, ['icon']);",
  "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-tab-bar.js';",
  'const IonTabBar = defineComponent({',
  '  mounted() {',
  '    defineCustomElement$1h();',
  '  },',
  '});',
  'const IonBadge = /*@__PURE__*/ defineComponent((props) => {',
  '  return () => h("ion-badge", props);',
  '});',
  'const alertController = /*@__PURE__*/ createController(defineCustomElement$A, x);',
].join('\n');

describe('Ionic components loaded with their pages', () => {
  const modules = wrapperModules(IONIC_VUE);

  // The local alias links the two halves: `defineCustomElement$A` is imported from the select's
  // module and passed to `IonSelect`'s container. An import without an alias is kept under the
  // plain name. `IonTabBar` is found through the call in its body, and `IonBadge`, which has no
  // such call, gets no entry.
  it('maps each wrapper to the module defining its element, whatever the alias', () => {
    expect(Object.fromEntries(modules)).toEqual({
      IonAccordion: '@ionic/core/components/ion-accordion.js',
      IonSelect: '@ionic/core/components/ion-select.js',
      IonIcon: 'ionicons/components/ion-icon.js',
      IonTabBar: '@ionic/core/components/ion-tab-bar.js',
    });
  });

  it('removes only the wrappers’ definitions, not the controllers’', () => {
    const out = stripWrapperDefinitions(IONIC_VUE);
    expect(out).toContain("defineContainer('ion-select', undefined, ['value'])");
    expect(out).toContain("defineContainer('ion-icon', undefined, ['icon'])");
    // The controller shares the alias `$A` with `IonSelect`, so only the wrapper's argument may
    // change, not every use of the alias.
    expect(out).toContain('createController(defineCustomElement$A, x)');
    // a hand-written wrapper loses its call and becomes droppable; one without a call is kept as is
    expect(out).toContain('const IonTabBar = /*@__PURE__*/ defineComponent({\n  mounted() {\n    \n  },\n});');
    expect(out).toContain('const IonBadge = /*@__PURE__*/ defineComponent((props) => {\n  return () => h("ion-badge", props);\n});');
    // Replacing just the plain part of an alias would leave its suffix behind, as in
    // `undefined$A`.
    expect(out).not.toMatch(/undefined\$/);
  });

  // Lookup goes by the imported name, so `type IonIcon as Icon` still counts as `IonIcon`.
  // `IonicVue` and `menuController` have no defining module and add nothing; when no name has one,
  // the result is null rather than the unchanged code.
  it.each([
    ["import { IonSelect, IonicVue, type IonIcon as Icon } from '@ionic/vue';", ['ion-select.js', 'ion-icon.js']],
    ['import {\n  IonAccordion,\n  menuController\n} from "@ionic/vue"', ['ion-accordion.js']],
    ["import { menuController } from '@ionic/vue';", []],
  ])('defines what %j uses', (code, expected) => {
    const out = addDefinitions(code, modules);
    if (expected.length === 0) return expect(out).toBeNull();
    for (const file of expected) expect(out).toMatch(new RegExp(`import \\{ defineCustomElement as __ionDefine\\d \\} from '[^']*${file.replace('.', '\\.')}'; __ionDefine\\d\\(\\);`));
    expect(out?.endsWith(code)).toBe(true);
  });

  it('takes names past Ionic’s index and drops what the app never imports', () => {
    // In this sample `alertController` is `a` of `p-1.js`. `IonicSlides` is exported without a
    // `from`, so it is missing from the map, and its re-export must go to the virtual module
    // instead.
    const index = barrelExports('export{a as alertController,c as createGesture}from"./p-1.js";export{iosTransitionAnimation}from"./p-2.js";const e=1;export{e as IonicSlides}');
    const vue = bypassBarrel(
      [
        "import { alertController as alertController$1, createGesture as g } from '@ionic/core/components';",
        "export { IonicSlides, createGesture, iosTransitionAnimation } from '@ionic/core/components';",
        'const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);',
        'export { IonApp, IonButton, alertController, useX };',
        '',
      ].join('\n'),
      index,
    );
    expect(vue).not.toMatch(/from '@ionic\/core\/components'/);
    expect(vue).toContain("import { a as alertController$1, c as g } from '@ionic/core/components/p-1.js';");
    expect(vue).toContain("export { IonicSlides } from 'virtual:ionic-core-own';");
    // With only `IonButton` used, the alert controller goes along with its import
    // `alertController$1`. The import `c as g` stays, because imports are dropped only when they
    // belonged to a removed controller, while re-exports are dropped whenever their name is
    // unused.
    const table: Array<[string[], string[], string[]]> = [
      // used names, expected to stay, expected gone
      [['IonButton'], ['export { IonApp, IonButton, useX };', 'c as g'], ['alertController', 'iosTransitionAnimation', 'createGesture }']],
      [['alertController', 'createGesture'], ['createController(defineCustomElement$1m, alertController$1)', 'export { c as createGesture }', 'alertController, useX'], ['iosTransitionAnimation']],
    ];
    for (const [used, stay, gone] of table) {
      const out = pruneUnused(vue ?? '', new Set(used));
      for (const text of stay) expect(out, `${used}: ${text}`).toContain(text);
      for (const text of gone) expect(out, `${used}: ${text}`).not.toContain(text);
    }
    expect(barrelOwnCode('export{a}from"./p-1.js";const e=1;export{e as IonicSlides}')).toBe('const e=1;export{e as IonicSlides}');
  });

  // A mixed import is split in two, and a renamed controller keeps its local name. The match ends
  // at the closing quote, so the last semicolon is the one from the source. `menuController` is
  // not in the given set, so the third import gives null.
  it.each([
    ["import { modalController, IonButton } from '@ionic/vue';", "import { modalController } from 'virtual:ionic-vue-controllers';\nimport { IonButton } from '@ionic/vue';"],
    ["import { toastController as t } from '@ionic/vue';", "import { toastController as t } from 'virtual:ionic-vue-controllers';"],
    ["import { IonButton, menuController } from '@ionic/vue';", null],
  ])('takes the overlay controllers of %j from their own module', (code, expected) => {
    expect(importControllersApart(code, new Set(['modalController', 'toastController']))).toBe(expected);
  });

  // The module id carries the icon's own name and the default import binds the local one:
  // `lockClosedOutline as lock` becomes `lock` from `virtual:ionicon/lockClosedOutline`.
  it('imports each icon from a module of its own', () => {
    const out = splitIconImports("import { mailOutline, lockClosedOutline as lock } from 'ionicons/icons';\nuse(mailOutline, lock);");
    expect(out).toBe("import mailOutline from 'virtual:ionicon/mailOutline';\nimport lock from 'virtual:ionicon/lockClosedOutline';\nuse(mailOutline, lock);");
    expect(splitIconImports("import { x } from 'vue';")).toBeNull();
  });
});

// The same reading of the Ionic Vue module that is installed: an upgrade that changes its shape
// fails here rather than in a build that quietly carries every component again, or none.
describe('the installed Ionic Vue module', () => {
  // An ES module has no `require` of its own. This one is used only to resolve paths; the
  // packages' files are then read as text.
  const require = createRequire(import.meta.url);
  const installed = readFileSync(require.resolve('@ionic/vue/dist/index.js'), 'utf8');
  const modules = wrapperModules(installed);
  // Stops after the tag, before the definer argument, so it counts the same wrappers before and
  // after stripping.
  const WRAPPED = /defineContainer\('(ion-[a-z-]+)'/g;
  const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  // Resolving finds the file without running it, and a throw is taken to mean that the module is
  // missing.
  const existsModule = (mod: string): boolean => {
    try {
      require.resolve(mod);
      return true;
    } catch {
      return false;
    }
  };

  /** The Ion… components and the icons that the app's own files import. */
  function appImports(): { components: Set<string>; icons: Set<string> } {
    const components = new Set<string>();
    const icons = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          const code = readFileSync(path, 'utf8');
          // The second group tells the two packages apart, so one pass over a file fills both
          // sets.
          for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/vue|ionicons\/icons)['"]/g)) {
            for (const part of m[1].split(',')) {
              // Reduces a part to the imported name: `type IonIcon as Icon` becomes `type
              // IonIcon`, then `IonIcon`. A trailing comma leaves an empty name, which is skipped
              // below.
              const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '');
              if (!name) continue;
              if (m[2] === 'ionicons/icons') icons.add(name);
              else if (/^Ion[A-Z]/.test(name)) components.add(name);
            }
          }
        }
      }
    };
    walk(SOURCE);
    return { components, icons };
  }

  it('finds the defining module of every generated wrapper', () => {
    const wrapped = [...installed.matchAll(WRAPPED)].length;
    expect(wrapped).toBeGreaterThan(50);
    // The map also holds hand-written wrappers, so only names declared through `defineContainer`
    // are counted. Fewer than `wrapped` means that some wrapper's alias led to no import.
    const generated = [...modules.keys()].filter((name) => new RegExp(`const ${name} = /\\*@__PURE__\\*/ defineContainer\\(`).test(installed));
    expect(generated).toHaveLength(wrapped);
  });

  it('names modules that exist', () => {
    const missing = [...new Set(modules.values())].filter((mod) => {
      try {
        require.resolve(mod);
        return false;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it('has a defining module for every component the app uses', () => {
    const { components } = appImports();
    expect(components.size).toBeGreaterThan(10);
    // IonApp, IonPage and the router outlet have no element of their own to define.
    const own = new Set(['IonApp', 'IonPage', 'IonRouterOutlet']);
    // A component missing from the map would get no definition from `addDefinitions`, so its
    // element would not be defined along with the page that imports it.
    const unmapped = [...components].filter((name) => !own.has(name) && !modules.has(name));
    expect(unmapped).toEqual([]);
  });

  it('loses every wrapper definition and keeps the controllers’ and the rest of the module', () => {
    const out = stripWrapperDefinitions(installed);
    expect(out).not.toMatch(/defineContainer\('ion-[a-z-]+', defineCustomElement/);
    expect([...out.matchAll(WRAPPED)]).toHaveLength([...installed.matchAll(WRAPPED)].length);
    // Compares the calls' full text in order, so a controller that lost or changed its definer
    // argument shows up.
    const controllers = (code: string) => code.match(/createController\([^)]*\)/g) ?? [];
    expect(controllers(out)).toEqual(controllers(installed));
    expect(controllers(out).length).toBeGreaterThan(0);
    // The hand-written wrappers no longer call their definitions.
    for (const name of ['IonTabBar', 'IonTabButton', 'IonRouterOutlet']) {
      const at = out.indexOf(`const ${name} = `);
      if (at < 0) continue;
      // Cuts out one declaration, up to the next top-level `const`, so that a definer call
      // belonging to another wrapper is not blamed on this one.
      const block = out.slice(at, out.indexOf('\nconst ', at + 1));
      expect(block).not.toMatch(/defineCustomElement\$[0-9A-Za-z_$]+\(\);/);
    }
  });

  it('takes every name past Ionic’s index, from modules that exist, and keeps all the app imports', () => {
    const index = readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8');
    const exports = barrelExports(index);
    expect(exports.size).toBeGreaterThan(20);
    expect([...new Set([...exports.values()].map((e) => e.module))].filter((mod) => !existsModule(mod))).toEqual([]);
    // `bypassBarrel` gives null when it changed nothing. The empty string then has no exports, so
    // the check of the used names below fails.
    const direct = bypassBarrel(installed, exports) ?? '';
    // what the index defines itself comes from its own part, which imports nothing
    expect(direct).not.toMatch(/from '@ionic\/core\/components';/);
    expect(barrelOwnCode(index)).not.toMatch(/\bfrom\s*["']/);
    const used = ionicVueImports(SOURCE);
    expect(used.has('IonicVue') && used.has('menuController')).toBe(true);
    const pruned = pruneUnused(direct, used);
    // Collects the names visible to importers, from the module's own list and its re-exports
    // alike. With `c as createGesture`, the part after `as` is the one that counts.
    const exported = new Set([...pruned.matchAll(/export \{ ([^}]*) \}/g)].flatMap((m) => m[1].split(', ').map((p) => p.split(' as ').pop())));
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
    // the page transitions and the overlay controllers are no longer passed on
    expect(pruned).not.toMatch(/iosTransitionAnimation|createController\(defineCustomElement\$\w+, alertController/);
  });

  it('makes every overlay controller in a module of its own, from modules that exist', () => {
    const exports = barrelExports(readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
    const made = controllersModule(installed, exports);
    expect(made).not.toBeNull();
    const names = controllerNames(installed);
    expect(names.has('modalController') && names.has('alertController')).toBe(true);
    for (const name of names) expect(made).toMatch(new RegExp(`export const ${name} = /\\*@__PURE__\\*/ createController\\(`));
    const imported = [...(made ?? '').matchAll(/from '([^']+)'/g)].map((m) => m[1]).filter((mod) => mod !== '@ionic/vue');
    expect(imported.length).toBe(names.size * 2);
    expect(imported.filter((mod) => !existsModule(mod))).toEqual([]);
    // the modal and the popover render Vue components: they keep Ionic Vue's delegate
    expect(made).toMatch(/export const modalController = .*, true\);/);
  });

  it('has every icon the app imports in the installed icon set', async () => {
    const set = (await import('ionicons/icons')) as Record<string, unknown>;
    const { icons } = appImports();
    expect(icons.size).toBeGreaterThan(5);
    // The plugin's `load` stops the build on an icon whose value is not a string; the same
    // condition is tested here for every icon found in the app.
    expect([...icons].filter((name) => typeof set[name] !== 'string')).toEqual([]);
  });
});
