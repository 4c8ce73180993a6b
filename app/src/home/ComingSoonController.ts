import type { Controller } from '../common/types.ts';

/** The "Coming Soon" screen: a title, the logo and a back button. */
export class ComingSoonController implements Controller {}
