export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\/./i.test(url);

/** The address with its password left out, fit for a log line. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return url.replace(/\/\/[^@/]*@/, '//***@');
  }
}
