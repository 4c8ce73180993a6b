/**
 * What the catalogue's editors share: a refused save's messages by field (the server words
 * them in the console's language), and the texts of a record's optional fields.
 */
import { Refusal } from '@restaurant/contract';
import type { UploadPicture } from '../services/pictureUpload.ts';
import { refusalMessages, settled } from '../services/staffApi.ts';

export interface SaveProblems {
  /** Every message, in the order the server gave them; shown above the buttons. */
  messages: string[];
  /** The messages of the form's own fields, by the request's field name ("addons.0.price"). */
  fields: Record<string, string>;
}

export const noProblems = (): SaveProblems => ({ messages: [], fields: {} });

export function problemsOf(failure: unknown, unreachable: string): SaveProblems {
  const fields = failure instanceof Refusal ? Object.fromEntries(Object.entries(failure.errors).filter(([, m]) => typeof m === 'string' && m !== '')) : {};
  return { messages: refusalMessages(failure, unreachable), fields: fields as Record<string, string> };
}

/**
 * Sends a form's save: a refusal answers its problems, the list read again first when the copy
 * was stale, so that the stored copy can be opened; a save that went through answers null.
 */
export async function sendForm(call: Promise<unknown>, unreachable: string, reload: () => Promise<void>): Promise<SaveProblems | null> {
  const answer = await settled(call);
  if (answer.ok) return null;
  const problems = problemsOf(answer.failure, unreachable);
  if (problems.fields.revision) await reload();
  return problems;
}

/** A picture upload's outcome for a form: the stored address, or the picture field's message. */
export async function uploadInto(upload: UploadPicture, dataUrl: string, failed: string): Promise<{ address: string | null; problems: SaveProblems }> {
  const address = await upload(dataUrl);
  return { address, problems: address ? noProblems() : { messages: [], fields: { image_url: failed } } };
}

/** An optional text as a field shows it. */
export const shown = (v: string | null | undefined): string => v ?? '';
/** A field's text as sent: empty is none. */
export const sent = (v: string): string | null => (v.trim() === '' ? null : v.trim());
/** A time of day as a time field takes it ("HH:mm"). */
export const clock = (v: string): string => v.slice(0, 5);
/**
 * Where the editor's preview of a picture address loads from: an address with its ending as it
 * stands, a menu picture (named without one, the phones add ".png") with it; the app's own
 * pictures from the app's root.
 */
export function previewOf(address: string): string {
  const a = address.trim();
  if (a === '') return '';
  const withEnding = /\.(png|jpe?g|gif|svg)$/i.test(a) ? a : `${a}.png`;
  return /^https?:\/\//i.test(withEnding) || withEnding.startsWith('/') ? withEnding : `/${withEnding}`;
}

/** An amount as a form shows it: the decimal the server sent, with its cents. */
export const amountText = (n: number): string => n.toFixed(2);
