import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';

/** Phones registered for push notices, of a signed-in driver or customer or of nobody yet. */
const deviceRoutes: FastifyPluginAsync = async (app) => {
  const { devices } = app.repos;

  endpoint(app, 'deviceRegister', async ({ caller, input, lang }) => {
    const nativeDeviceId = (input.native_device_id ?? '').trim();
    const platform = input.platform.trim();
    if (nativeDeviceId === '') refuse('native_device_id', 'device_id_required');
    if (platform === '') refuse('platform', 'field_required');
    await devices.register(
      {
        nativeDeviceId,
        platform,
        nativePlatform: input.native_platform?.trim() || null,
        driverId: caller?.role === 'driver' ? caller.id : null,
        customerId: caller?.role === 'customer' ? caller.id : null,
      },
      toUtcText(app.now()),
    );
    return message(lang, 'device_registered');
  });

  // Sign-out removes the token before it unregisters, so the body alone names the device.
  endpoint(app, 'deviceUnregister', async ({ input, lang }) => {
    const nativeDeviceId = (input.native_device_id ?? '').trim();
    if (nativeDeviceId === '') refuse('native_device_id', 'device_id_required');
    await devices.unregister(nativeDeviceId, input.platform.trim());
    return message(lang, 'device_unregistered');
  });
};

export default deviceRoutes;
