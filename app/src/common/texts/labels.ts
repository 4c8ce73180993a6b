/**
 * Labels as the screens set them: the tables' wordings carry their own trailing point or colon
 * in places ("Order No."), which doubles up with the colon a screen puts after a label, and an
 * abbreviation point means nothing in Arabic.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The label before a colon the screen adds: without a point or colon of its own. */
export function labelBeforeColon(text: string): string {
  return text.replace(/[\s.:\u061B]+$/u, '');
}

/** The label before a value ("Order No. 1041"): an Arabic one loses its trailing point. */
export function labelBeforeValue(text: string): string {
  const bare = text.replace(/[\s:]+$/u, '');
  return ARABIC_LETTER.test(bare) ? bare.replace(/[\s.]+$/u, '') : bare;
}
