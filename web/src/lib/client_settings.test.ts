/*
 * Checks the settings as built without environment values, and that the demo account needs both a
 * number and a password. The second part passes its own settings, so it does not depend on the
 * build.
 */
import { describe, expect, it } from 'vitest';
import {
  CLIENT_SETTINGS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PHONE,
  demoAccountEnabled,
} from './client_settings.ts';

describe('client settings', () => {
  it('default to the built-in demo number and a one-character password when the build names none', () => {
    expect(CLIENT_SETTINGS).toEqual({ demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD });
    // Spreading counts code points, where length would count a surrogate pair as 2.
    expect([...DEFAULT_DEMO_PASSWORD]).toHaveLength(1);
  });

  it.each([
    ['both set', { demoPhone: '611222333', demoPassword: 'x' }, true],
    ['an empty number', { demoPhone: '', demoPassword: 'x' }, false],
    ['an empty password', { demoPhone: '611222333', demoPassword: '' }, false],
  ])('the demo account with %s is offered: %s', (_d, settings, enabled) => {
    expect(demoAccountEnabled(settings)).toBe(enabled);
  });
});
