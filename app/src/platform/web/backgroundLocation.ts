/** A browser has no background location service: the "Location services unavailable" path applies. */
export function createWebBackgroundLocation(): null {
  return null;
}
