/*
 * Feeds hand-built Playwright JSON reports to retriesOf and checks which tests it lists as
 * retried, and under which key and projects.
 */
import { describe, expect, it } from 'vitest';
import { retriesOf } from './playwrightReport.mjs';

/**
 * Holds just the two fields of a test entry that retriesOf reads.
 */
const test = (projectName: string, status: string) => ({ projectName, status });

describe('retried browser tests', () => {
  it('names each by file and describe path, with the projects that retried it', () => {
    const report = {
      suites: [
        {
          title: 'boot.test.ts',
          file: 'boot.test.ts',
          specs: [{ title: 'top level', tests: [test('android', 'expected'), test('iphone', 'expected')] }],
          suites: [
            {
              title: 'the app frame',
              specs: [],
              suites: [{ title: 'back', specs: [{ title: 'asks to exit', tests: [test('android', 'flaky'), test('iphone', 'expected')] }] }],
            },
          ],
        },
        { title: 'map.test.ts', file: 'map.test.ts', specs: [{ title: 'zoom', tests: [test('android', 'flaky'), test('iphone', 'flaky')] }] },
        { title: 'failed.test.ts', file: 'failed.test.ts', specs: [{ title: 'broken', tests: [test('android', 'unexpected'), test('iphone', 'skipped')] }] },
      ],
    };
    // Only 'flaky' counts: 'asks to exit' lists android alone because its iphone entry is
    // 'expected', and 'broken' ('unexpected', 'skipped') must get no key, since toEqual fails on
    // an extra one.
    expect(Object.fromEntries(retriesOf(report))).toEqual({
      'boot.test.ts › the app frame › back › asks to exit': ['android'],
      'map.test.ts › zoom': ['android', 'iphone'],
    });
  });

  it('finds none in a report without suites', () => {
    // A missing suites list is read as empty, so the result is an empty map, not an exception.
    expect(retriesOf({}).size).toBe(0);
  });
});
