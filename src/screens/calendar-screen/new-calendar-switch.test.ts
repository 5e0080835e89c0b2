// @vitest-environment jsdom
import { Config } from '../../config/app-config.ts';
import { computeCalendarBottomInset, isNewCalendarEnabled } from './new-calendar-switch.ts';

const saved = { ...Config };
afterEach(() => {
  localStorage.clear();
  Object.assign(Config, saved);
  // Object.assign writes the copied values back but cannot remove a key that a case added, so this
  // one is deleted by hand.
  delete Config.new_calendar;
});

describe('the new-calendar switch', () => {
  it.each([
    ['"false" stored keeps the legacy screen in a beta build', 'false', undefined, 'true', false],
    ['"true" stored shows the new one in any build', 'true', undefined, 'false', true],
    ['an empty value defers to the build', '', 'true', 'false', true],
    ["the build's new_calendar", null, 'true', 'false', true],
    ['a beta build', null, undefined, 'true', true],
    ['neither', null, undefined, 'false', false],
  ])('%s', (_name, stored, configured, beta, enabled) => {
    // null leaves the key absent, which is a different input from storing an empty value; the
    // switch tests for each of them, and both fall through to the build's own settings.
    if (stored !== null) localStorage.setItem('new_calendar', stored);
    if (configured !== undefined) Config.new_calendar = configured;
    Config.IS_BETA = beta;
    expect(isNewCalendarEnabled()).toBe(enabled);
  });

  it('gives the floating tab bar no bottom inset in this build', () => {
    expect(computeCalendarBottomInset(34)).toBe(0);
  });
});
