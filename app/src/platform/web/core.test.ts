/*
 * Exercises the browser's HTTP, storage and opener services without a network or a real window.
 * Each service works against a substitute: HTTP takes a fetch function, the store takes a function
 * returning its storage, and the opener finds a stubbed global window. The cases concentrate on
 * the edges callers depend on: mislabelled bodies, error statuses, storage that throws or is
 * absent, and the address schemes that may leave the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, readBody } from './http.ts';
import { createWebStore } from './store.ts';
import { createWebOpener } from './opener.ts';

describe('web http', () => {
  // Builds a new Response on every call, because a response body can be read only once.
  const answer = (text: string, status = 200, type: string | null = 'application/json') =>
    vi.fn(async () => new Response(text, { status, headers: type ? { 'content-type': type } : {} }));

  // The text decides, not the content type: valid JSON labelled text/html is parsed, while broken
  // JSON labelled application/json stays text. The last row shows why callers need isJson: a null
  // body can be a genuine JSON answer.
  it.each([
    { text: '{"success":true,"payload":[1]}', type: 'application/json; charset=utf-8', body: { success: true, payload: [1] }, isJson: true },
    { text: '{"success":false}', type: 'text/html', body: { success: false }, isJson: true },
    { text: '<html>down</html>', type: 'text/html', body: '<html>down</html>', isJson: false },
    { text: '{broken', type: 'application/json', body: '{broken', isJson: false },
    { text: '', type: 'application/json', body: '', isJson: false },
    { text: 'null', type: null, body: null, isJson: true },
  ])('reads $text ($type) as JSON: $isJson', ({ text, type, body, isJson }) => {
    expect(readBody(text, type)).toEqual({ body, isJson });
  });

  // An HTTP error is still an answer, so a 500 resolves and the caller must look at status itself.
  it('resolves an error status with its body and sends POST bodies as JSON', async () => {
    const fetchFn = answer('{"message":"boom"}', 500);
    const http = createWebHttp(fetchFn as unknown as typeof fetch);
    const res = await http.request({ method: 'POST', url: 'https://h/x', headers: { Accept: 'application/json' }, json: { a: 'ü' } });
    expect(res).toEqual({ status: 500, body: { message: 'boom' }, isJson: true });
    // The mock declares no parameters, so its recorded arguments need a cast through unknown
    // before they can be read.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://h/x');
    expect(init.body).toBe('{"a":"ü"}');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/json/);
  });

  it('sends GET without a body and rejects only when no answer came', async () => {
    const ok = answer('{}');
    await createWebHttp(ok as unknown as typeof fetch).request({ method: 'GET', url: 'https://h/y' });
    expect((ok.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined();
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createWebHttp(down as unknown as typeof fetch).request({ method: 'GET', url: 'https://h/y' })).rejects.toThrow('Failed to fetch');
  });
});

describe('web store', () => {
  // Callers need no try/catch of their own: with failing storage, reads give null and writes are
  // dropped.
  it('keeps texts and survives a storage that throws (private mode)', () => {
    const data = new Map<string, string>();
    const fine = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    const store = createWebStore(() => fine);
    // The quotes belong to the value: the store returns text exactly as given and does not parse
    // it.
    store.set('a', '"x"');
    expect(store.get('a')).toBe('"x"');
    store.remove('a');
    expect(store.get('a')).toBeNull();

    const throwing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const broken = createWebStore(() => throwing);
    expect(() => broken.set('a', '1')).not.toThrow();
    expect(broken.get('a')).toBeNull();
    expect(() => broken.remove('a')).not.toThrow();
    // The function may also return null in place of a storage, which reads like an empty one.
    expect(createWebStore(() => null).get('a')).toBeNull();
  });
});

describe('web opener', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Web addresses open a new window and device schemes go through location.href. The javascript:
  // row must reach neither, since either route could run it as script.
  it.each([
    { url: 'https://store.example/app', opened: true, assigned: false },
    { url: 'http://x.y', opened: true, assigned: false },
    { url: 'tel:0500', opened: false, assigned: true },
    { url: 'mailto:a@b.c', opened: false, assigned: true },
    { url: 'geo:1,2?q=1,2', opened: false, assigned: true },
    { url: 'maps:?q=1,2', opened: false, assigned: true },
    { url: 'javascript:alert(1)', opened: false, assigned: false },
  ])('$url: new window $opened, system hand-over $assigned', ({ url, opened, assigned }) => {
    const open = vi.fn();
    // A plain object, so assigning href only records the address instead of navigating.
    const location = { href: 'https://app/' };
    vi.stubGlobal('window', { open, location });
    createWebOpener().open(url);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener']] : []);
    expect(location.href).toBe(assigned ? url : 'https://app/');
  });
});
