/*
 * Checks which page navigations the service worker leaves to the network, that its options cache
 * no network answer, and that each flavour's manifest takes its identity from FLAVOURS. The
 * functions and patterns are called directly, so neither a build nor a running worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { FLAVOURS, type AppFlavour } from '../src/configuration/flavour.ts';
import { NETWORK_ONLY_NAVIGATIONS, webAppOptions, webManifest } from './webApp.ts';

/**
 * One matching pattern is enough. Each is anchored at the start and closes its root with a slash
 * or the end of the path, so /staff/orders/12 matches and /staffing does not.
 */
const goesToNetwork = (path: string): boolean => NETWORK_ONLY_NAVIGATIONS.some((re) => re.test(path));

describe('the offline worker', () => {
  it.each([
    ['/index.php/api/driver/login', true],
    ['/index.php/location/add_location', true],
    // Pages the server draws itself: a mailed reset link, the payment page.
    ['/index.php/reset_password', true],
    ['/index.php/payment', true],
    ['/api/orders', true],
    ['/uploads/customer_images/a.jpg', true],
    ['/staff', true],
    ['/staff/orders/12', true],
    ['/staff/api/events', true],
    ['/docs', true],
    ['/healthz', true],
    ['/', false],
    ['/driver-login', false],
    ['/driver/orders/PREPARED', false],
    ['/lang', false],
    // Look-alikes of a root are the app's own routes.
    ['/staffing', false],
    ['/apiary', false],
  ])('a page navigation to %s goes to the network: %s', (path, network) => {
    expect(goesToNetwork(path)).toBe(network);
  });

  it('keeps no answer of the network and never takes over a running page', () => {
    // One flavour is enough here, because webAppOptions uses the flavour for the manifest alone.
    const { workbox } = webAppOptions('driver');
    expect(workbox?.runtimeCaching).toEqual([]);
    expect(workbox?.skipWaiting).toBe(false);
    expect(workbox?.clientsClaim).toBe(false);
    expect(workbox?.globIgnores).toContain('staff.html');
  });
});

describe('the web app manifest', () => {
  it.each(Object.keys(FLAVOURS) as AppFlavour[])('names the %s store app and opens at its first screen', (flavour) => {
    const manifest = webManifest(flavour);
    expect(manifest.name).toBe(FLAVOURS[flavour].appName);
    expect(manifest.start_url).toBe(FLAVOURS[flavour].startRoute);
    // The id is the appId behind a slash, hence containment and not equality.
    expect(manifest.id).toContain(FLAVOURS[flavour].appId);
    expect(manifest.icons?.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });
});
