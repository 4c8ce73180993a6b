/** A browser has no push provider client: registration goes down its error path. */
export function createWebPushProvider(): null {
  return null;
}
