import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';
import { tokenOf, type SignedIn } from '../plugins/auth.ts';

const ownerOf = (caller: SignedIn | null) => ({
  driverId: caller?.role === 'driver' ? caller.id : null,
  customerId: caller?.role === 'customer' ? caller.id : null,
});

/**
 * Phones registered for push notices, of a signed-in driver or customer or of nobody yet. A
 * registration that belongs to somebody is changed or removed only with that owner's token.
 */
const deviceRoutes: FastifyPluginAsync = async (app) => {
  const { devices, tokens } = app.repos;

  endpoint(app, 'deviceRegister', async ({ caller, input, lang }) => {
    const nativeDeviceId = (input.native_device_id ?? '').trim();
    const platform = input.platform.trim();
    if (nativeDeviceId === '') refuse('native_device_id', 'device_id_required');
    if (platform === '') refuse('platform', 'field_required');
    const registered = await devices.register(
      { nativeDeviceId, platform, nativePlatform: input.native_platform?.trim() || null, ...ownerOf(caller) },
      toUtcText(app.now()),
    );
    if (!registered) refuse('native_device_id', 'device_not_yours');
    return message(lang, 'device_registered');
  });

  // Without a token only an ownerless registration goes; the app's sign-out ends its own with session/logout.
  endpoint(app, 'deviceUnregister', async ({ caller, input, lang }) => {
    const nativeDeviceId = (input.native_device_id ?? '').trim();
    if (nativeDeviceId === '') refuse('native_device_id', 'device_id_required');
    if (!(await devices.unregister(nativeDeviceId, input.platform.trim(), ownerOf(caller)))) refuse('native_device_id', 'device_not_yours');
    return message(lang, 'device_unregistered');
  });

  // The sign-out: the token ends on the server, and the phone's push registration with it.
  endpoint(app, 'signOut', async ({ caller, input, lang, request }) => {
    const nativeDeviceId = (input.native_device_id ?? '').trim();
    const platform = (input.platform ?? '').trim();
    if (nativeDeviceId !== '' && platform !== '') await devices.unregister(nativeDeviceId, platform, ownerOf(caller));
    const token = tokenOf(request);
    if (token) await tokens.remove(token);
    return message(lang, 'signed_out');
  });
};

export default deviceRoutes;
