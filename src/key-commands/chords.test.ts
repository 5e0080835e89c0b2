import { afterEach, describe, expect, it } from 'vitest';
import { chordOfEvent, isCapturingChord, isLegacyChord, LEGACY_CHORDS, setCapturingChord, withoutLegacyChords } from './chords.ts';
import { __resetPlatformCache, isMacPlatform } from './mac-platform.ts';

describe('legacy chords', () => {
  it('holds the nineteen chords of the older keyboard path', () => {
    expect(LEGACY_CHORDS.size).toBe(19);
  });

  it('drops legacy chords and keeps the others in order', () => {
    expect(withoutLegacyChords(['mod+shift+k', 'mod+n', 'g', 'Escape'])).toEqual(['mod+shift+k', 'g']);
  });

  it.each([
    ['mod+n', true],
    ['MOD+N', false],
    ['mod+N', false],
    ['shift+ArrowDown', true],
    ['shift+arrowdown', false],
    ['mod+shift+k', false],
  ])('isLegacyChord(%s) is %s', (chord, expected) => {
    expect(isLegacyChord(chord)).toBe(expected);
  });
});

describe('the capture flag', () => {
  afterEach(() => setCapturingChord(false));
  it('is off at start and follows setCapturingChord', () => {
    expect(isCapturingChord()).toBe(false);
    setCapturingChord(true);
    expect(isCapturingChord()).toBe(true);
  });
});

describe('chords of key presses', () => {
  const press = (key: string, mods: Partial<{ shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({ key, shiftKey: false, ctrlKey: false, metaKey: false, ...mods });
  it.each([
    ['plain arrow', press('ArrowDown'), false, 'ArrowDown'],
    ['Control+N elsewhere', press('N', { ctrlKey: true }), false, 'mod+n'],
    ['Meta+N on a Mac', press('n', { metaKey: true }), true, 'mod+n'],
    ['Control+N on a Mac is no chord', press('n', { ctrlKey: true }), true, undefined],
    ['Meta+N elsewhere is no chord', press('n', { metaKey: true }), false, undefined],
    ['shift+ArrowDown', press('ArrowDown', { shiftKey: true }), false, 'shift+ArrowDown'],
    ['mod+shift+K', press('K', { ctrlKey: true, shiftKey: true }), false, 'mod+shift+k'],
    ['shift+?', press('?', { shiftKey: true }), false, 'shift+?'],
    ['a lone modifier', press('Shift', { shiftKey: true }), false, undefined],
    ['an Alt chord', press('n', { altKey: true }), false, undefined],
  ])('%s', (_name, event, isMac, expected) => {
    expect(chordOfEvent(event, isMac)).toBe(expected);
  });
});

describe('isMacPlatform', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
    __resetPlatformCache();
  });
  const withNavigator = (value: unknown) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  it.each([
    ['no browser at all', undefined, false],
    ['a phone without a platform name', {}, false],
    ['the user-agent platform first', { userAgentData: { platform: 'macOS' }, platform: 'Win32' }, true],
    ['the plain platform name in any case', { platform: 'MacIntel' }, true],
    ['another platform', { platform: 'Linux x86_64' }, false],
  ])('%s', (_name, nav, expected) => {
    withNavigator(nav);
    expect(isMacPlatform()).toBe(expected);
  });

  it('keeps its answer until the cache is emptied', () => {
    withNavigator({ platform: 'MacIntel' });
    expect(isMacPlatform()).toBe(true);
    withNavigator({ platform: 'Win32' });
    expect(isMacPlatform()).toBe(true);
    __resetPlatformCache();
    expect(isMacPlatform()).toBe(false);
  });
});
