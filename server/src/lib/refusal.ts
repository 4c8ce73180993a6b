import { message, type Lang, type MessageKey, type MessageParams } from './messages.ts';

/** One message of a refusal: a catalogue entry, or a fixed text that the app matches exactly. */
export type RefusalEntry = { key: MessageKey; params?: MessageParams } | { text: string };

/**
 * A refusal: the request was understood and is declined. The error handler answers it as
 * HTTP 200 with `success` false and the messages in the caller's language.
 */
export class Refusal extends Error {
  /** `lang`, when given, overrides the request's language (a body may name its own). */
  constructor(
    readonly entries: Record<string, RefusalEntry>,
    readonly lang?: Lang,
  ) {
    super('refused');
    this.name = 'Refusal';
  }

  render(lang: Lang): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [field, entry] of Object.entries(this.entries)) {
      out[field] = 'text' in entry ? entry.text : message(lang, entry.key, entry.params);
    }
    return out;
  }
}

export function refuse(field: string, key: MessageKey, params?: MessageParams): never {
  throw new Refusal({ [field]: params ? { key, params } : { key } });
}

export function ok<T>(payload: T): { success: true; payload: T } {
  return { success: true, payload };
}
