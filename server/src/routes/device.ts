import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeviceRegisterBody, DeviceUnregisterBody } from '@restaurant/contract';
import { resolveCaller } from '../plugins/auth.ts';
import { ok, refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';

const deviceRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const tags = ['device'];

  app.post('/register', { schema: { tags, body: DeviceRegisterBody } }, async (request) => {
    const deviceId = (request.body.native_device_id ?? '').trim();
    const platform = request.body.platform.trim();
    if (deviceId === '') refuse('native_device_id', 'device_id_required');
    if (platform === '') refuse('platform', 'field_required');
    const caller = await resolveCaller(request);
    const stamp = toUtcText(app.now());
    const owner = {
      driver_id: caller?.role === 'driver' ? caller.subjectId : null,
      customer_id: caller?.role === 'customer' ? caller.subjectId : null,
    };
    const nativePlatform = request.body.native_platform?.trim() || null;
    await db
      .insertInto('devices')
      .values({ native_device_id: deviceId, platform, native_platform: nativePlatform, ...owner, created_at: stamp, updated_at: stamp })
      .onConflict((oc) =>
        oc.columns(['native_device_id', 'platform']).doUpdateSet({ native_platform: nativePlatform, ...owner, updated_at: stamp }),
      )
      .execute();
    return ok(message(request.lang, 'device_registered'));
  });

  // Sign-out removes the token before it unregisters, so the body alone names the device.
  app.post('/unregister', { schema: { tags, body: DeviceUnregisterBody } }, async (request) => {
    const deviceId = (request.body.native_device_id ?? '').trim();
    if (deviceId === '') refuse('native_device_id', 'device_id_required');
    await db
      .deleteFrom('devices')
      .where('native_device_id', '=', deviceId)
      .where('platform', '=', request.body.platform.trim())
      .execute();
    return ok(message(request.lang, 'device_unregistered'));
  });
};

export default deviceRoutes;
