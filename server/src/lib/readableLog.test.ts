/*
 * Compares the exact text readableLine returns, newline included, for JSON log entries and for
 * lines that hold no entry.
 */
import { describe, expect, it } from 'vitest';
import { readableLine } from './readableLog.ts';

/**
 * Built from local-time parts because the line's clock uses local getters, so 09:05:07 holds in
 * any time zone.
 */
const at = new Date(2026, 0, 2, 9, 5, 7).getTime();

describe('readableLine', () => {
  // The stack is printed only from level 50 up, so the same err gives one line at 40 and several
  // at 50.
  it.each([
    [
      'a request',
      { level: 30, time: at, pid: 1, hostname: 'h', reqId: 'req-1', req: { method: 'GET', url: '/index.php/api/x?a=1', remoteAddress: '::1' }, res: { statusCode: 200 }, responseTime: 3.4, msg: 'request completed' },
      '09:05:07 INFO  GET /index.php/api/x?a=1 200 3 ms\n',
    ],
    ['a message with fields', { level: 40, time: at, msg: 'still closing', after: 10 }, '09:05:07 WARN  still closing (after=10)\n'],
    ['a warning with an error', { level: 40, time: at, msg: 'stream failed', err: { message: 'gone', stack: 'Error: gone\n  at x' } }, '09:05:07 WARN  stream failed (error: gone)\n'],
    ['an error with its stack', { level: 50, time: at, msg: 'failed', err: { message: 'gone', stack: 'Error: gone\n  at x' } }, '09:05:07 ERROR failed (error: gone)\nError: gone\n  at x\n'],
  ])('writes %s on one line', (_what, entry, line) => {
    expect(readableLine(`${JSON.stringify(entry)}\n`)).toBe(line);
  });

  // 'null' and '42' parse as JSON without throwing, so they reach the object check rather than the
  // catch.
  it.each(['not json', 'null', '42'])('keeps a line that is no log entry (%s) as it is', (line) => {
    expect(readableLine(line)).toBe(`${line}\n`);
  });
});
