import { DISH_MARKS, type DishMark } from '@restaurant/contract';

/** The marks as stored: known ones only, each once, in the fixed order; null for none. */
export function marksColumn(marks: readonly string[] | null | undefined): string | null {
  const kept = DISH_MARKS.filter((m) => marks?.includes(m));
  return kept.length === 0 ? null : kept.join(',');
}

/** The stored marks as a list; an unknown word (written by hand into the database) is left out. */
export function marksOf(column: string | null | undefined): DishMark[] {
  if (!column) return [];
  const words = column.split(',').map((w) => w.trim());
  return DISH_MARKS.filter((m) => words.includes(m));
}
