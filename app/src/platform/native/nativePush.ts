/**
 * The phone's own push service is switched off in this app (the push provider client does the
 * registering), so no plugin is carried for it.
 */
export function createNativeNativePush(): null {
  return null;
}
