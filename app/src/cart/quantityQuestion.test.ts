/*
 * Tests the quantity question without its popup: stepping by minus and plus, and which quantities
 * a confirmation accepts.
 */
import { describe, expect, it } from 'vitest';
import { QuantityQuestion } from './quantityQuestion.ts';

/**
 * Records each alert in a list instead of showing it, so a test can tell a silent answer from a
 * refused one.
 */
function question(start: number) {
  const alerts: string[] = [];
  const q = new QuantityQuestion('Falafel', start, async () => {
    alerts.push('QuantityLimitMsg');
  });
  return { q, alerts };
}

describe('the quantity question', () => {
  it.each([
    [5, 4],
    [3, 2],
    [2, 1],
    [1, 1],
    [0, 1],
  ])('minus from %i gives %i (never below 1)', (start, after) => {
    const { q } = question(start);
    q.minus();
    expect(q.quantity).toBe(after);
  });

  it('plus raises without an upper bound', () => {
    const { q } = question(99);
    for (let i = 0; i < 3; i++) q.plus();
    expect(q.quantity).toBe(102);
  });

  // The fraction is cut off, not rounded: 2.6 gives 2.
  it.each([
    [1, 1],
    [7, 7],
    [2.6, 2],
  ])('confirms %d as the whole number %i without an alert', async (start, answer) => {
    const { q, alerts } = question(start);
    expect(await q.confirm()).toBe(answer);
    expect(alerts).toEqual([]);
  });

  // 0.4 is refused because cutting it leaves 0. Minus lifts even -2 and NaN to its floor of 1, so
  // the customer is not stuck.
  it.each([[0], [-2], [0.4], [Number.NaN]])('refuses %d with the alert and stays open; minus then gives a quantity that passes', async (start) => {
    const { q, alerts } = question(start);
    expect(await q.confirm()).toBeNull();
    expect(alerts).toEqual(['QuantityLimitMsg']);
    q.minus();
    expect(await q.confirm()).toBe(1);
  });
});
