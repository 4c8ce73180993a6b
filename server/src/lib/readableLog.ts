/** The log's lines for a person at a terminal: one short line per entry instead of JSON. */

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every entry has, or that the line shows in its own way. */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

const clock = (time: unknown): string => {
  const d = new Date(typeof time === 'number' ? time : Date.now());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * One JSON log line as a readable one: "12:03:04 INFO  GET /index.php/api/driver/login 200 3 ms",
 * or the message with its other fields; a line that is not JSON is kept as it is.
 */
export function readableLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  if (entry === null || typeof entry !== 'object') return `${line.trimEnd()}\n`;
  const level = (LEVELS[Number(entry.level)] ?? String(entry.level ?? '')).padEnd(5);
  const req = entry.req as { method?: string; url?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  let text: string;
  if (req && res && typeof entry.responseTime === 'number') {
    text = `${req.method} ${req.url} ${res.statusCode} ${Math.round(entry.responseTime)} ms`;
  } else {
    text = String(entry.msg ?? '');
  }
  const err = entry.err as { message?: string; stack?: string } | undefined;
  const extra = Object.entries(entry)
    .filter(([k]) => !SHOWN.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  const tail = [...extra, ...(err?.message ? [`error: ${err.message}`] : [])].join(' ');
  const stack = err?.stack && Number(entry.level) >= 50 ? `\n${err.stack}` : '';
  return `${clock(entry.time)} ${level} ${text}${tail ? ` (${tail})` : ''}${stack}\n`;
}

/** A log destination that writes readable lines to `out`. */
export const readableStream = (out: { write(text: string): unknown }) => ({
  write: (line: string): void => void out.write(readableLine(line)),
});
