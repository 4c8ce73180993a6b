/**
 * The quantity question behind the quantity popup: a title, a quantity shown (not typed), minus
 * and plus, and the confirmation that refuses anything that is not above 0.
 */

/** Asks for a quantity: resolves with a whole number above 0, or null when cancelled or dismissed. */
export interface QuantityAsker {
  ask(title: string, start: number): Promise<number | null>;
}

export class QuantityQuestion {
  quantity: number;

  constructor(
    readonly title: string,
    start: number,
    /** Shows the plain alert that refuses a quantity of 0 or less. */
    private readonly refuse: () => Promise<void>,
  ) {
    this.quantity = start;
  }

  /** Never below 1 (an unreadable quantity becomes 1 too). */
  minus(): void {
    this.quantity = this.quantity > 2 ? this.quantity - 1 : 1;
  }

  /** No upper bound. */
  plus(): void {
    this.quantity = Number.isFinite(this.quantity) ? this.quantity + 1 : 1;
  }

  /** The quantity as a whole number when it is above 0; otherwise the alert, and null (the popup stays). */
  async confirm(): Promise<number | null> {
    const whole = Math.trunc(Number(this.quantity));
    if (Number.isFinite(whole) && whole > 0) return whole;
    await this.refuse();
    return null;
  }
}
