/**
 * What the customer-account screens work with: the app's services, of which each controller
 * names the few it uses (`Pick<AccountServices, 'session' | 'nav'>`).
 */
export type { AppServices as AccountServices } from '../common/types.ts';
