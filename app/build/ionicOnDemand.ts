/**
 * Loads each Ionic component with the code that uses it.
 *
 * Ionic Vue's wrappers all live in one module that refers to the definition of every
 * component any page uses, so whichever chunk holds that module (the first screen's) would
 * carry every component of every screen. This plugin removes the wrappers' references to
 * the definitions and instead makes each module that imports a wrapper define the element
 * itself, so a component arrives with the first page that uses it. Its router outlet's few
 * names from vue-router can come from a stand-in (`routerKeys`), so the router arrives with the
 * navigation shell.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const WRAPPER = /const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ defineContainer\('(ion-[a-z-]+)', (defineCustomElement(?:\$[0-9A-Za-z_$]+)?)/g;
const DEFINER_IMPORT = /import \{ defineCustomElement(?: as (defineCustomElement\$[0-9A-Za-z_$]+))? \} from '([^']+)';/g;
const USER_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_ID = 'virtual:ionicon/';
const ROUTER_IMPORT = /import \{([^}]*)\} from 'vue-router';/g;

/** The names Ionic Vue's module imports from vue-router (its router outlet's). */
export function routerImports(source: string): string[] {
  return [...source.matchAll(ROUTER_IMPORT)].flatMap((m) => m[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]).filter(Boolean));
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
  /**
   * A module standing for vue-router inside Ionic Vue (the names of `routerImports`, handed
   * over by the router when it is made): Ionic Vue's module goes with the first screen, and
   * would otherwise take the whole router with it.
   */
  routerKeys?: string;
}

export function ionicOnDemand(options: IonicOnDemandOptions = {}): Plugin[] {
  const require = createRequire(import.meta.url);
  let modules: Map<string, string> | null = null;
  const load = (): Map<string, string> => {
    modules ??= wrapperModules(readFileSync(require.resolve('@ionic/vue/dist/index.js'), 'utf8'));
    return modules;
  };
  let icons: Record<string, unknown> | null = null;
  const { routerKeys } = options;
  // Before the bundler's own resolution, which would find the package.
  const routerStandIn: Plugin = {
    name: 'ionic-on-demand-router',
    enforce: 'pre',
    apply: 'build',
    resolveId(id, importer) {
      return routerKeys && id === 'vue-router' && importer && IONIC_VUE.test(importer) ? routerKeys : null;
    },
  };
  const plugin: Plugin = {
    name: 'ionic-on-demand',
    enforce: 'post',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(ICON_ID) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${ICON_ID}`)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const name = id.slice(ICON_ID.length + 1);
      const svg = icons[name];
      if (typeof svg !== 'string') this.error(`no icon "${name}" in ionicons`);
      return `export default ${JSON.stringify(svg)};`;
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) return { code: stripWrapperDefinitions(code), map: null };
      if (id.includes('node_modules') || id.startsWith('\0')) return null;
      const withIcons = splitIconImports(code);
      const current = withIcons ?? code;
      const withDefinitions = current.includes('@ionic/vue') ? addDefinitions(current, load()) : null;
      const out = withDefinitions ?? withIcons;
      return out === null ? null : { code: out, map: null };
    },
  };
  return [routerStandIn, plugin];
}
