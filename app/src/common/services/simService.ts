/** The SIM card's phone number; always completes, with null when there is none to be had. */
import type { AppContext, SimService } from '../types.ts';

export function createSimService(ctx: AppContext): SimService {
  return {
    async getPhoneNumber(): Promise<string | null> {
      const sim = ctx.platform.sim;
      if (!sim) return null;
      try {
        const number = await sim.getPhoneNumber();
        return typeof number === 'string' && number !== '' ? number : null;
      } catch (e) {
        ctx.platform.logger.warn('SIM number unavailable', e instanceof Error ? e.message : e);
        return null;
      }
    },
  };
}
