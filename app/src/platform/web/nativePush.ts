/** The phone's own push service does not exist in a browser. */
export function createWebNativePush(): null {
  return null;
}
