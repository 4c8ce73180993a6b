/**
 * The import graph of the app's modules (.ts and the scripts of .vue files): every static, type
 * and dynamic import of a file of the folder (pictures and styles too), as TypeScript's own
 * pre-processor finds them. Packages and files outside the folder are not followed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, string[]>;

const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The source that imports are read from: a .vue file's script blocks, a module as it is. */
export function scriptOf(file: string, text: string): string {
  return file.endsWith('.vue') ? [...text.matchAll(SCRIPT)].map((m) => m[1]).join('\n') : text;
}

/** The imported paths of one module's source, as written (relative, `@/` or a package). */
export function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/**
 * The graph of the modules under `root` (paths relative to it, "/"-separated). Tests are left
 * out: nothing imports them.
 */
export function importGraph(root: string): ImportGraph {
  const files = filesUnder(root, (p) => /\.(ts|vue)$/.test(p) && !/\.test\.ts$/.test(p) && !p.endsWith('.d.ts'));
  const name = (abs: string): string => relative(root, abs).split(sep).join('/');
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of importsOf(scriptOf(file, readFileSync(file, 'utf8')))) {
      const abs = specifier.startsWith('@/') ? resolve(root, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(file), specifier) : null;
      if (!abs) continue;
      const found = [abs, `${abs}.ts`, join(abs, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
      if (found) targets.add(name(found));
    }
    graph.set(name(file), [...targets]);
  }
  return graph;
}

/** The import circles: each group of modules that reach each other (Tarjan's components of two or more, or one importing itself). */
export function importCircles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return circles;
}
