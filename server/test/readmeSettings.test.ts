import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, SETTINGS, type Setting } from '../src/config.ts';

interface Row {
  line: number;
  names: string[];
  /** The default cell's statement for each name. */
  defaults: string[];
}

/** The rows of the back-end settings table in the README: its settings and their defaults. */
function backEndRows(readme: string): Row[] {
  const lines = readme.split('\n');
  const start = lines.findIndex((l) => /^### Back end\b/.test(l));
  if (start < 0) throw new Error('the README has no "### Back end" settings section');
  const rows: Row[] = [];
  for (let i = start + 1; i < lines.length && !lines[i]!.startsWith('#'); i++) {
    const cells = lines[i]!.split('|').map((c) => c.trim());
    if (cells.length < 4 || !cells[1]!.startsWith('`')) continue;
    const names = [...cells[1]!.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]!);
    const parts = names.length > 1 ? cells[2]!.split(/,\s+/) : [cells[2]!];
    // One statement for several settings ("empty") is the default of each.
    const defaults = parts.length === 1 ? names.map(() => parts[0]!) : parts;
    rows.push({ line: i + 1, names, defaults });
  }
  return rows;
}

/** How the table states a setting's default: the schema's own words for it, else the text itself. */
const stated = (s: Setting<unknown>): string => s.shownDefault ?? (s.default === '' ? 'empty' : `\`${s.default}\``);

/** A statement may add a note in brackets after the default, e.g. "`none` (`npm start`: `demo`)". */
const says = (cell: string, expected: string): boolean => cell === expected || cell.startsWith(`${expected} (`);

describe('the README\'s back-end settings table', () => {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  const rows = backEndRows(readme);
  const listed = rows.flatMap((r) => r.names.map((name, i) => ({ name, stated: r.defaults[i], line: r.line })));

  it('gives one default per setting in each row', () => {
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.defaults, `README line ${r.line}`).toHaveLength(r.names.length);
  });

  it('lists every setting of the schema exactly once, and nothing else', () => {
    const count = new Map<string, number>();
    for (const { name } of listed) count.set(name, (count.get(name) ?? 0) + 1);
    expect([...count].filter(([, n]) => n > 1).map(([name]) => name), 'listed more than once').toEqual([]);
    expect(Object.keys(SETTINGS).filter((name) => !count.has(name)), 'missing from the README').toEqual([]);
    expect([...count.keys()].filter((name) => !(name in SETTINGS)), 'not a setting of src/config.ts').toEqual([]);
  });

  it('states the schema\'s default for each', () => {
    const wrong = listed.flatMap(({ name, stated: cell, line }) => {
      const setting = (SETTINGS as Record<string, Setting<unknown>>)[name];
      if (!setting || says(cell ?? '', stated(setting))) return [];
      return [`line ${line}: ${name} says ${cell}, the schema ${stated(setting)}`];
    });
    expect(wrong).toEqual([]);
  });
});

describe('the settings schema', () => {
  it.each(Object.entries(SETTINGS) as [string, Setting<unknown>][])('%s reads its own default and says what it is for', (_name, setting) => {
    expect(setting.parse(setting.default)).not.toBeUndefined();
    if (setting.demoDefault !== undefined) expect(setting.parse(setting.demoDefault)).not.toBeUndefined();
    expect(setting.meaning).toMatch(/^\S.*\S$/);
    expect(setting.meaning).not.toContain('\n');
    expect(setting.limits).not.toBe('');
  });
});
