/**
 * What the console offers for an order and for a role. The server lists the actions its status
 * table allows with every order and checks again on each one; the table below stands in only
 * for a record that came without that list, so no button is offered that the server refuses.
 */
import type { StaffAction, StaffRole } from '@restaurant/contract';

export const ORDER_ACTIONS: readonly StaffAction[] = ['accept', 'refuse', 'prepared', 'assign', 'close'];

const WAITING_FOR_KITCHEN = ['PAID', 'RECEIVED'];

/** Fallback: the actions a status allows, by order type. */
export function actionsByStatus(status: string, type: string): StaffAction[] {
  const delivery = type === 'DELIVERY';
  const out: StaffAction[] = [];
  if (status === 'NEW') out.push('accept');
  if (['NEW', 'UNPAID', 'PAID', 'RECEIVED'].includes(status)) out.push('refuse');
  if (WAITING_FOR_KITCHEN.includes(status)) out.push('prepared');
  if (delivery && [...WAITING_FOR_KITCHEN, 'UNASSIGNED'].includes(status)) out.push('assign');
  if (!delivery && status === 'PREPARED') out.push('close');
  return out;
}

/** The actions to offer now, in the order of the buttons. */
export function availableActions(order: { status: string; type: string; actions?: unknown }): StaffAction[] {
  if (Array.isArray(order.actions)) return ORDER_ACTIONS.filter((a) => (order.actions as unknown[]).includes(a));
  return actionsByStatus(order.status, order.type);
}

/** The console's sections. */
export type Section = 'orders' | 'day' | 'drivers' | 'map' | 'catalogue' | 'figures' | 'accounts';

/** Sections a role may open: staff work with orders and their branch's day and see drivers and the catalogue; an admin also edits the catalogue and manages accounts. */
export function sectionsFor(role: StaffRole | null): Section[] {
  if (role === 'admin') return ['orders', 'day', 'drivers', 'map', 'catalogue', 'figures', 'accounts'];
  if (role === 'staff') return ['orders', 'day', 'drivers', 'map', 'catalogue', 'figures'];
  return [];
}

/** Approving and rejecting drivers is the administrator's. */
export function mayJudgeDrivers(role: StaffRole | null): boolean {
  return role === 'admin';
}
