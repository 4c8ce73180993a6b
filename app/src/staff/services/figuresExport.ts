/**
 * The orders of a range as the server's CSV file. It is no envelope, so it is fetched beside
 * the API client, with the same token and language; a refusal arrives as an envelope and is
 * rejected as the client's calls are.
 */
import { encodeQuery, Refusal, STAFF_API_ROOT, StaffRoutes, type StaffFiguresQuery } from '@restaurant/contract';

export interface ExportHttp {
  (url: string, init: { method: 'GET'; headers: Record<string, string> }): Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null }; blob(): Promise<Blob>; json(): Promise<unknown> }>;
}

export function createFiguresExport(options: { origin: string; http: ExportHttp; token: () => string | null; language: () => string }) {
  const url = `${options.origin.replace(/\/+$/, '')}${STAFF_API_ROOT}${StaffRoutes.staffFiguresExport.path}`;
  return async (query: StaffFiguresQuery): Promise<Blob> => {
    const token = options.token();
    const res = await options.http(`${url}?${encodeQuery(query)}`, {
      method: 'GET',
      headers: { ...(token ? { 'authentication-token': token } : {}), 'user-language': options.language() },
    });
    if (res.ok && (res.headers.get('content-type') ?? '').startsWith('text/csv')) return res.blob();
    const body = (await res.json().catch(() => null)) as { errors?: Record<string, string> } | null;
    if (body?.errors) throw new Refusal('staffFiguresExport', body.errors);
    throw { status: res.status, body: null };
  };
}

/** Hands a file to the browser's downloads. */
export function saveFile(file: Blob, name: string): void {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
