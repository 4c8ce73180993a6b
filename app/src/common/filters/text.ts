/** The argument as text with every markup tag (each run from "<" to the next ">") removed. */
export function htmlToPlainText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/<[^>]*>/g, '');
}
