import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { VIEW_DID_LEAVE, VIEW_WILL_ENTER } from './viewHooks.ts';

// Ionic Vue's router outlet calls a page's hooks by the names under which they are listed on
// the page's instance; ours must stay the names the installed Ionic Vue reads.
const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('the page hooks against the installed Ionic Vue', () => {
  it.each([
    ['WillEnter', VIEW_WILL_ENTER],
    ['DidLeave', VIEW_DID_LEAVE],
  ])('lists %s under the name its outlet reads', (hook, name) => {
    expect(ionicVue).toContain(`LifecycleHooks["${hook}"] = "${name}"`);
  });

  it('keeps the outlet reading the lists from the page instance, and the hooks from what a page exposes', () => {
    expect(ionicVue).toMatch(/const hooks = instance\[hook\];\s*if \(hooks\) \{\s*hooks\.forEach\(\(hook\) => hook\(\)\);/);
    expect(ionicVue).toMatch(/target\.exposed\[lifecycleType\] = hooks;/);
  });
});
