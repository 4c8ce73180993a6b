/**
 * Test doubles for the account screens' tests: the position channels and the push client
 * record into one shared log, so a test can check the order of effects across services; the
 * language answers with its keys ("ar:<key>" in Arabic), keeping the tests off the text tables.
 */
import type { AppContext, GeocodeService, LanguageService, OneSignalService, TrackLocationService } from '../../common/types.ts';
import { createTestContext, type TestContextOptions } from '../../testing/context.ts';

export function recordingServices(log: string[]) {
  const geocode: GeocodeService = {
    startTracking: (id) => void log.push(`geocode.start:${String(id)}`),
    stopTracking: () => void log.push('geocode.stop'),
    get: async () => null,
    addressAt: async () => null,
    getCurrentPosition: () => undefined,
    generateMapLink: (p) => p,
  };
  const trackLocation: TrackLocationService = {
    startTracking: (id) => void log.push(`trackLocation.start:${String(id)}`),
    stopTracking: () => void log.push('trackLocation.stop'),
  };
  const oneSignal: OneSignalService = {
    schedulePermission: (email, id) => void log.push(`oneSignal.schedule:${String(email)}:${String(id)}`),
    init: () => undefined,
    registerDevice: async () => undefined,
    getCurrentPlayerIdFromOneSignal: async () => undefined,
    unRegister: () => void log.push('oneSignal.unRegister'),
  };
  const language = (ctx: AppContext): LanguageService => ({
    get: () => ctx.store.get<string>('lang') ?? 'en',
    set: (code) => ctx.store.set('lang', code),
    ready: async () => undefined,
    loaded: () => true,
    isEnglish: () => ctx.store.get('lang') !== 'ar',
    isArabic: () => ctx.store.get('lang') === 'ar',
    getText: (key) => (ctx.store.get('lang') === 'ar' ? `ar:${key}` : key),
    getValue: (record, field) => record?.[ctx.store.get('lang') === 'ar' ? `${field}_ar` : field],
    getFileName: (page) => page,
  });
  return { geocode, trackLocation, oneSignal, language };
}

/** A test context with the recording doubles; `log` holds their calls in order. */
export function accountContext(options: TestContextOptions = {}) {
  const log: string[] = [];
  const t = createTestContext({ ...options, services: { ...recordingServices(log), ...options.services } });
  return { ...t, log };
}
