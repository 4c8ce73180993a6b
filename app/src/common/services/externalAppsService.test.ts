/*
 * Checks two hand-overs to the phone: the maps address built for each platform, and the plain
 * opening of a web address. A fake opener records what it is asked to open.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';

describe('externalAppsService', () => {
  // The second Android case pins down that just one space goes: "24.7, 46.6" appears twice in the
  // address, and the copy after q= keeps its space.
  it.each([
    { platform: 'android' as const, pos: '24.7,46.6', url: 'geo:24.7,46.6?q=24.7,46.6' },
    { platform: 'android' as const, pos: '24.7, 46.6', url: 'geo:24.7,46.6?q=24.7, 46.6' },
    { platform: 'ios' as const, pos: '24.7, 46.6', url: 'maps:?q=24.7,46.6' },
    { platform: 'web' as const, pos: '24.7,46.6', url: 'maps:?q=24.7,46.6' },
  ])('openMapsApp on $platform with "$pos" opens $url', ({ platform, pos, url }) => {
    const t = createTestContext({ name: platform });
    t.ctx.externalApps.openMapsApp(pos);
    expect(t.platform.opener.urls).toEqual([url]);
  });

  it('openExternalUrl hands the address over and returns false', () => {
    const { ctx, platform } = createTestContext();
    expect(ctx.externalApps.openExternalUrl('https://store.example/app')).toBe(false);
    expect(platform.opener.urls).toEqual(['https://store.example/app']);
  });
});
