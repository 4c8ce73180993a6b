import type { DB } from '../db/database.ts';

export interface DeviceRegistration {
  nativeDeviceId: string;
  platform: string;
  nativePlatform: string | null;
  driverId: number | null;
  customerId: number | null;
}

/** Phones registered for push notices, one row per device id and platform. */
export class DevicesRepository {
  constructor(private readonly db: DB) {}

  /** Registers the device, or moves an existing registration to its new owner. */
  async register(d: DeviceRegistration, stamp: string): Promise<void> {
    const owner = { native_platform: d.nativePlatform, driver_id: d.driverId, customer_id: d.customerId };
    await this.db
      .insertInto('devices')
      .values({ native_device_id: d.nativeDeviceId, platform: d.platform, ...owner, created_at: stamp, updated_at: stamp })
      .onConflict((oc) => oc.columns(['native_device_id', 'platform']).doUpdateSet({ ...owner, updated_at: stamp }))
      .execute();
  }

  async unregister(nativeDeviceId: string, platform: string): Promise<void> {
    await this.db.deleteFrom('devices').where('native_device_id', '=', nativeDeviceId).where('platform', '=', platform).execute();
  }
}
