/**
 * Loads each Ionic component with the code that uses it.
 *
 * Ionic Vue's wrappers all live in one module that refers to the definition of every
 * component any page uses, so whichever chunk holds that module (the first screen's) would
 * carry every component of every screen. This plugin removes the wrappers' references to
 * the definitions and instead makes each module that imports a wrapper define the element
 * itself, so a component arrives with the first page that uses it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const WRAPPER = /const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ defineContainer\('(ion-[a-z-]+)', (defineCustomElement(?:\$[0-9A-Za-z_$]+)?)/g;
const DEFINER_IMPORT = /import \{ defineCustomElement(?: as (defineCustomElement\$[0-9A-Za-z_$]+))? \} from '([^']+)';/g;
const USER_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_ID = 'virtual:ionicon/';
const CORE_BARREL = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
const BARREL_EXPORT = /export\{([^}]*)\}from"\.\/(p-[^"]+\.js)"/g;
const BARREL_IMPORT = /(import|export)\s*\{([^}]*)\}\s*from\s*['"]@ionic\/core\/components['"];?/g;
const BARREL_OWN = 'virtual:ionic-core-own';

/** Each name Ionic's component index exports → the module and the name that define it. */
export function barrelExports(source: string): Map<string, { module: string; name: string }> {
  const out = new Map<string, { module: string; name: string }>();
  for (const m of source.matchAll(BARREL_EXPORT)) {
    for (const part of m[1].split(',')) {
      const [local, exported] = part.trim().split(/\s+as\s+/);
      if (local) out.set(exported ?? local, { module: `@ionic/core/components/${m[2]}`, name: local });
    }
  }
  return out;
}

/** Ionic's component index without its re-exports: what it defines itself (the slides options). */
export function barrelOwnCode(source: string): string {
  return source.replace(/export\{[^}]*\}from"\.\/p-[^"]+\.js";?/g, '');
}

/**
 * Imports and re-exports from Ionic's component index taken from the modules that define the
 * names. The index refers to the page transitions, gestures and overlays too, and whichever
 * chunk imports it (the first screen's) would carry them all, used or not.
 */
export function bypassBarrel(code: string, exports: Map<string, { module: string; name: string }>): string | null {
  if (!code.includes('@ionic/core/components')) return null;
  let changed = false;
  const out = code.replace(BARREL_IMPORT, (_all, kind: string, names: string) => {
    const from = new Map<string, string[]>();
    for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
      const [name, local] = part.split(/\s+as\s+/);
      const found = exports.get(name);
      const module = found?.module ?? BARREL_OWN;
      const entry = found ? `${found.name} as ${local ?? name}` : part;
      from.set(module, [...(from.get(module) ?? []), entry]);
    }
    changed = true;
    return [...from].map(([module, list]) => `${kind} { ${list.join(', ')} } from '${module}';`).join('\n');
  });
  return changed ? out : null;
}

/** The names the app's own files (.vue, .ts but tests) import from Ionic Vue. */
export function ionicVueImports(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of ionicVueImports(path)) names.add(name);
    } else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(USER_IMPORT)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '');
          if (name) names.add(name);
        }
      }
    }
  }
  return names;
}

const CONTROLLER = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(\w+\$?\w*, (\w+\$\w+)(?:, true)?\);\n/gm;

/**
 * Ionic Vue's module without what the app never imports of Ionic's own exports: the page
 * transitions, gestures and overlay controllers it passes on. Their modules would otherwise be
 * part of the module's chunk, the first screen's, although only the shell's code uses them
 * (and takes them from their own modules). Expects the imports taken past Ionic's index.
 */
export function pruneUnused(source: string, used: ReadonlySet<string>): string {
  const dropped = new Set<string>();
  let out = source.replace(CONTROLLER, (all, name: string, local: string) => {
    if (used.has(name)) return all;
    dropped.add(name).add(local);
    return '';
  });
  // Re-exports and imports from Ionic's modules: `export { a as name }`, `import { a as name$1 }`.
  out = out.replace(/(import|export) \{ ([^}]*) \} from '(@ionic\/core\/components\/p-[^']+\.js)';\n?/g, (all, kind: string, list: string, module: string) => {
    const kept = list.split(', ').filter((part) => {
      const local = part.split(' as ')[1] ?? part;
      return kind === 'export' ? used.has(local) : !dropped.has(local);
    });
    if (kept.length === 0) return '';
    return `${kind} { ${kept.join(', ')} } from '${module}';\n`;
  });
  // The module's own export list.
  return out.replace(/^export \{ (Ion[^}]*) \};$/m, (_all, list: string) => `export { ${list.split(', ').filter((n) => !dropped.has(n)).join(', ')} };`);
}

const CONTROLLERS_ID = 'virtual:ionic-vue-controllers';
const CONTROLLER_LINE = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$?\w*), (\w+)\$\w+(, true)?\);$/gm;

/**
 * Ionic Vue's overlay controllers (`modalController`...) as a module of their own, made as Ionic
 * Vue makes them: they name the overlay's element, and in Ionic Vue's module (the first
 * screen's) the modal's whole code would come with one screen's use of the modal controller.
 * Null when the module is not of the expected shape.
 */
export function controllersModule(source: string, exports: Map<string, { module: string; name: string }>): string | null {
  const definers = new Map<string, string>();
  for (const m of source.matchAll(DEFINER_IMPORT)) definers.set(m[1] ?? 'defineCustomElement', m[2]);
  const start = source.indexOf('const createController = (');
  const end = source.indexOf('\n};\n', start);
  if (start < 0 || end < 0) return null;
  const lines = ["import { VueDelegate } from '@ionic/vue';", source.slice(start, end + 3)];
  for (const [i, m] of [...source.matchAll(CONTROLLER_LINE)].entries()) {
    const definer = definers.get(m[2]);
    const core = exports.get(m[3]);
    if (!definer || !core) return null;
    lines.unshift(`import { defineCustomElement as __define${i} } from '${definer}';`, `import { ${core.name} as __core${i} } from '${core.module}';`);
    lines.push(`export const ${m[1]} = /*@__PURE__*/ createController(__define${i}, __core${i}${m[4] ?? ''});`);
  }
  return lines.join('\n');
}

/** The overlay controllers' names that Ionic Vue's module defines. */
export function controllerNames(source: string): Set<string> {
  return new Set([...source.matchAll(CONTROLLER_LINE)].map((m) => m[1]));
}

/** An import of controllers from Ionic Vue taken from their own module instead. */
export function importControllersApart(code: string, controllers: ReadonlySet<string>): string | null {
  let changed = false;
  const out = code.replace(USER_IMPORT, (all, names: string) => {
    const parts = names.split(',').map((p) => p.trim()).filter(Boolean);
    const apart = parts.filter((p) => controllers.has(p.split(/\s+as\s+/)[0]));
    if (apart.length === 0) return all;
    changed = true;
    const rest = parts.filter((p) => !apart.includes(p));
    return [`import { ${apart.join(', ')} } from '${CONTROLLERS_ID}'`, rest.length ? `import { ${rest.join(', ')} } from '@ionic/vue'` : ''].filter(Boolean).join(';\n');
  });
  return changed ? out : null;
}

/** Hand-written wrappers (the app, the router outlet, the icon...) call their definition in their setup. */
const HANDWRITTEN = /^const (Ion[A-Za-z]+) = (\/\*@__PURE__\*\/ )?defineComponent\(/gm;
const DEFINER_CALL = /(defineCustomElement\$[0-9A-Za-z_$]+)\(\);/;

interface Block {
  name: string;
  start: number;
  end: number;
}

/** Each hand-written wrapper's declaration, up to the next top-level declaration. */
function handwritten(source: string): Block[] {
  return [...source.matchAll(HANDWRITTEN)].map((m) => {
    const next = source.indexOf('\nconst ', m.index + 1);
    return { name: m[1], start: m.index, end: next < 0 ? source.length : next };
  });
}

/** Wrapper export name → module that defines its element. */
export function wrapperModules(source: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const m of source.matchAll(DEFINER_IMPORT)) modules.set(m[1] ?? 'defineCustomElement', m[2]);
  const out = new Map<string, string>();
  for (const m of source.matchAll(WRAPPER)) {
    const mod = modules.get(m[3]);
    if (mod) out.set(m[1], mod);
  }
  for (const w of handwritten(source)) {
    const call = DEFINER_CALL.exec(source.slice(w.start, w.end));
    const mod = call ? modules.get(call[1]) : undefined;
    if (mod) out.set(w.name, mod);
  }
  return out;
}

/** Ionic Vue's module with the wrappers no longer defining their elements. */
export function stripWrapperDefinitions(source: string): string {
  const generated = source.replace(WRAPPER, (_all, name: string, tag: string) => `const ${name} = /*@__PURE__*/ defineContainer('${tag}', undefined`);
  let out = '';
  let at = 0;
  for (const w of handwritten(generated)) {
    out += generated.slice(at, w.start);
    // Marked pure, so a wrapper that no page uses is dropped together with its element.
    out += generated
      .slice(w.start, w.end)
      .replace(/^const (Ion[A-Za-z]+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/, 'const $1 = /*@__PURE__*/ defineComponent(')
      .replace(DEFINER_CALL, '');
    at = w.end;
  }
  return out + generated.slice(at);
}

/** The definitions a module needs for the wrappers it imports, put before its code. */
export function addDefinitions(code: string, modules: Map<string, string>): string | null {
  const needed = new Set<string>();
  for (const m of code.matchAll(USER_IMPORT)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]?.replace(/^type\s+/, '');
      const mod = name ? modules.get(name) : undefined;
      if (mod) needed.add(mod);
    }
  }
  if (needed.size === 0) return null;
  const lines = [...needed].map((mod, i) => `import { defineCustomElement as __ionDefine${i} } from '${mod}'; __ionDefine${i}();`);
  return `${lines.join('\n')}\n${code}`;
}

/**
 * Each icon as its own module: the icon set is one module, so otherwise every icon any
 * screen uses would travel together with the first one needed.
 */
export function splitIconImports(code: string): string | null {
  if (!code.includes('ionicons/icons')) return null;
  let changed = false;
  const out = code.replace(ICON_IMPORT, (_all, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, local] = part.split(/\s+as\s+/);
        return `import ${local ?? name} from '${ICON_ID}${name}';`;
      })
      .join('\n');
  });
  return changed ? out : null;
}

export interface IonicOnDemandOptions {
  /** The app's source folder: what it imports of Ionic Vue is kept, Ionic's exports passed on otherwise dropped. */
  sourceDir?: string;
}

export function ionicOnDemand(options: IonicOnDemandOptions = {}): Plugin[] {
  const require = createRequire(import.meta.url);
  let modules: Map<string, string> | null = null;
  let vueSource: string | null = null;
  const ionicVueSource = (): string => (vueSource ??= readFileSync(require.resolve('@ionic/vue/dist/index.js'), 'utf8'));
  let controllers: Set<string> | null = null;
  // Taken apart only when their module can be made from the installed Ionic Vue.
  const apartControllers = (): Set<string> => (controllers ??= controllersModule(ionicVueSource(), coreIndex()) ? controllerNames(ionicVueSource()) : new Set());
  let barrel: Map<string, { module: string; name: string }> | null = null;
  const coreIndex = (): Map<string, { module: string; name: string }> => {
    barrel ??= barrelExports(readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
    return barrel;
  };
  const load = (): Map<string, string> => {
    modules ??= wrapperModules(readFileSync(require.resolve('@ionic/vue/dist/index.js'), 'utf8'));
    return modules;
  };
  let icons: Record<string, unknown> | null = null;
  const plugin: Plugin = {
    name: 'ionic-on-demand',
    enforce: 'post',
    apply: 'build',
    resolveId(id) {
      if (id === CONTROLLERS_ID) return `\0${CONTROLLERS_ID}`;
      if (id === BARREL_OWN) return `\0${BARREL_OWN}`;
      return id.startsWith(ICON_ID) ? `\0${id}` : null;
    },
    async load(id) {
      if (id === `\0${CONTROLLERS_ID}`) {
        const made = controllersModule(ionicVueSource(), coreIndex());
        if (!made) this.error("Ionic Vue's overlay controllers are not of the expected shape");
        return made;
      }
      if (id === `\0${BARREL_OWN}`) return barrelOwnCode(readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8'));
      if (!id.startsWith(`\0${ICON_ID}`)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const name = id.slice(ICON_ID.length + 1);
      const svg = icons[name];
      if (typeof svg !== 'string') this.error(`no icon "${name}" in ionicons`);
      return `export default ${JSON.stringify(svg)};`;
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        const stripped = stripWrapperDefinitions(code);
        const direct = bypassBarrel(stripped, coreIndex()) ?? stripped;
        if (!options.sourceDir) return { code: direct, map: null };
        // The controllers the app uses come from their own module (see controllersModule).
        const used = new Set([...ionicVueImports(options.sourceDir)].filter((name) => !apartControllers().has(name)));
        const pruned = pruneUnused(direct, used);
        return { code: apartControllers().size ? pruned.replace(/^export \{ (Ion[^}]*) \};$/m, 'export { $1, VueDelegate };') : pruned, map: null };
      }
      if (id.includes('node_modules') || id.startsWith('\0') || CORE_BARREL.test(id)) return null;
      const withIcons = splitIconImports(code);
      const withDirect = bypassBarrel(withIcons ?? code, coreIndex());
      const withControllers = options.sourceDir ? importControllersApart(withDirect ?? withIcons ?? code, apartControllers()) : null;
      const current = withControllers ?? withDirect ?? withIcons ?? code;
      const withDefinitions = current.includes('@ionic/vue') ? addDefinitions(current, load()) : null;
      const out = withDefinitions ?? withControllers ?? withDirect ?? withIcons;
      return out === null ? null : { code: out, map: null };
    },
  };
  return [plugin];
}
