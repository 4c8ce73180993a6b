import type { Repositories } from '../repositories/index.ts';
import { toUtcText } from '../lib/time.ts';

/** Orders placed at or before this time and still not accepted are past the time limit. */
export function acceptDeadline(now: Date, settings: { orderAcceptMinutes: number }): string {
  return toUtcText(new Date(now.getTime() - settings.orderAcceptMinutes * 60_000));
}

/** Cancels every order that the restaurant has not accepted in time; answers their ids. */
export function sweepUnaccepted(repos: Pick<Repositories, 'orders'>, now: Date, settings: { orderAcceptMinutes: number }): Promise<number[]> {
  return repos.orders.expireUnaccepted(acceptDeadline(now, settings), toUtcText(now));
}
