import type { DB } from '../db/database.ts';

export interface DeviceRegistration {
  nativeDeviceId: string;
  platform: string;
  nativePlatform: string | null;
  driverId: number | null;
  customerId: number | null;
}

/** Who is asking: a signed-in driver or customer, or nobody. */
export interface DeviceOwner {
  driverId: number | null;
  customerId: number | null;
}

/** Phones registered for push notices, one row per device id and platform. */
export class DevicesRepository {
  constructor(private readonly db: DB) {}

  /**
   * Registers the device, or updates a registration that is ownerless or the caller's own.
   * False when the device is registered to somebody else: only that owner's token may change it.
   */
  async register(d: DeviceRegistration, stamp: string): Promise<boolean> {
    const owner = { native_platform: d.nativePlatform, driver_id: d.driverId, customer_id: d.customerId };
    const r = await this.db
      .insertInto('devices')
      .values({ native_device_id: d.nativeDeviceId, platform: d.platform, ...owner, created_at: stamp, updated_at: stamp })
      .onConflict((oc) =>
        oc
          .columns(['native_device_id', 'platform'])
          .doUpdateSet({ ...owner, updated_at: stamp })
          .where((eb) =>
            eb.or([
              eb.and([eb('devices.driver_id', 'is', null), eb('devices.customer_id', 'is', null)]),
              ...(d.driverId !== null ? [eb('devices.driver_id', '=', d.driverId)] : []),
              ...(d.customerId !== null ? [eb('devices.customer_id', '=', d.customerId)] : []),
            ]),
          ),
      )
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  }

  /**
   * Removes the registration if it is ownerless or the caller's own. Answers whether the
   * device is now unregistered (also when it never was).
   */
  async unregister(nativeDeviceId: string, platform: string, by: DeviceOwner): Promise<boolean> {
    await this.db
      .deleteFrom('devices')
      .where('native_device_id', '=', nativeDeviceId)
      .where('platform', '=', platform)
      .where((eb) =>
        eb.or([
          eb.and([eb('driver_id', 'is', null), eb('customer_id', 'is', null)]),
          ...(by.driverId !== null ? [eb('driver_id', '=', by.driverId)] : []),
          ...(by.customerId !== null ? [eb('customer_id', '=', by.customerId)] : []),
        ]),
      )
      .execute();
    const left = await this.db
      .selectFrom('devices')
      .select('id')
      .where('native_device_id', '=', nativeDeviceId)
      .where('platform', '=', platform)
      .executeTakeFirst();
    return left === undefined;
  }

  /** The registered device ids of a driver or a customer, for their push notices. */
  async idsOf(owner: { driverId: number } | { customerId: number }): Promise<string[]> {
    let q = this.db.selectFrom('devices').select('native_device_id');
    q = 'driverId' in owner ? q.where('driver_id', '=', owner.driverId) : q.where('customer_id', '=', owner.customerId);
    const rows = await q.orderBy('id').execute();
    return [...new Set(rows.map((r) => r.native_device_id))];
  }
}
