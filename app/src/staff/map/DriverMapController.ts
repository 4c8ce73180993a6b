/**
 * The drivers' latest positions with the orders they carry, read again every few seconds while
 * the map is shown. A position that fails to parse is left off the map rather than drawn at 0,0.
 */
import type { StaffDriverPosition } from '@restaurant/contract';
import { refusalMessages, settled, type StaffApi } from '../services/staffApi.ts';
import type { Timers } from '../services/eventFeed.ts';
import type { StaffTexts } from '../staffTexts.ts';

export const MAP_REFRESH_MS = 10_000;

export interface DriverMapServices {
  api: StaffApi;
  texts: StaffTexts;
  timers: Timers;
}

export interface DriverPin {
  driverId: number;
  name: string;
  phone: string;
  lat: number;
  lng: number;
  receivedAt: string;
  orders: StaffDriverPosition['orders'];
}

const onEarth = (lat: number, lng: number): boolean =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

export function pinsOf(positions: readonly StaffDriverPosition[]): DriverPin[] {
  return positions
    .filter((p) => onEarth(Number(p.latitude), Number(p.longitude)))
    .map((p) => ({
      driverId: p.driver_id,
      name: p.name ?? '',
      phone: p.phone ?? '',
      lat: Number(p.latitude),
      lng: Number(p.longitude),
      receivedAt: p.received_at,
      orders: Array.isArray(p.orders) ? p.orders : [],
    }));
}

export class DriverMapController {
  pins: DriverPin[] = [];
  loaded = false;
  errors: string[] = [];
  private timer: unknown = null;
  private shown = false;

  constructor(private readonly services: DriverMapServices) {}

  enter(): void {
    this.shown = true;
    void this.load();
    this.schedule();
  }

  leave(): void {
    this.shown = false;
    if (this.timer !== null) this.services.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null) this.services.timers.clearTimeout(this.timer);
    this.timer = this.services.timers.setTimeout(() => {
      this.timer = null;
      if (!this.shown) return;
      void this.load();
      this.schedule();
    }, MAP_REFRESH_MS);
  }

  async load(): Promise<void> {
    const answer = await settled(this.services.api.call('staffDriverPositions'));
    if (!this.shown) return;
    this.loaded = true;
    if (!answer.ok) {
      // The last known pins stay on the map.
      this.errors = refusalMessages(answer.failure, this.services.texts.t('unreachable'));
      return;
    }
    this.errors = [];
    this.pins = pinsOf(answer.payload);
  }
}
