/**
 * Which of the two store apps a build is: the drivers' app (the default, opening at the
 * driver sign-in) or the customers' app (opening at the language screen). One build setting,
 * VITE_APP_FLAVOUR, chooses; both flows stay reachable by their routes in either build.
 * The Capacitor configuration reads the same setting for the app's id and name.
 */
export const FLAVOURS = {
  driver: { startRoute: '/driver-login', appId: 'com.restaurantchain.app', appName: 'Restaurant' },
  customer: { startRoute: '/lang', appId: 'com.restaurantchain.customer', appName: 'Restaurant Orders' },
} as const;

export type AppFlavour = keyof typeof FLAVOURS;

/** The flavour a setting names; anything but "customer" builds the drivers' app. */
export function flavourOf(setting: unknown): AppFlavour {
  return typeof setting === 'string' && setting.trim().toLowerCase() === 'customer' ? 'customer' : 'driver';
}
