/** HTTP over fetch: any answer resolves (whatever its status); only a failed transport rejects. */
import type { Http, HttpRequest, HttpResponse } from '../types.ts';

/** Parses the body as JSON when the content type says so or the text parses; else keeps the text. */
export function readBody(text: string, contentType: string | null): { body: unknown; isJson: boolean } {
  const declared = /\bjson\b/i.test(contentType ?? '');
  const trimmed = text.trim();
  if (trimmed === '') return { body: text, isJson: false };
  if (declared || /^[[{"]/.test(trimmed) || /^(true|false|null|-?\d)/.test(trimmed)) {
    try {
      return { body: JSON.parse(trimmed), isJson: true };
    } catch {
      // not JSON after all
    }
  }
  return { body: text, isJson: false };
}

export function createWebHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      const init: RequestInit = { method: req.method, headers };
      if (req.json !== undefined) {
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json;charset=utf-8';
        init.body = JSON.stringify(req.json);
      }
      const response = await fetchFn(req.url, init);
      let text = '';
      try {
        text = await response.text();
      } catch {
        // the body broke off; the status still tells what happened
      }
      return { status: response.status, ...readBody(text, response.headers.get('content-type')) };
    },
  };
}
