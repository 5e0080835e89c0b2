/*
 * Pins the outputs of the pure rule functions behind the secure notices, with no rendering
 * involved. Colour cases follow a theme value through the fallback, the blend and the hex
 * formatting. Slot cases go from the notice style to the chip, lid and inline flags, then to the
 * glass bar's rule that lets its leading lock displace the chip. The last table maps lock
 * positions to frame styles.
 */
import { blendSecureFill, ondexSecureSurface, resolveGlassLockChrome, resolveGlassSecureExclusivity, resolveLockedFrame, resolveSecureNoticeSlots } from './secure-notice-rules.ts';

describe('the secure chip fill', () => {
  it('moves each fallback channel 14 % towards the identity blue', () => {
    // #F4F4F4 with #0069E5: 0x00*0.14+0xF4*0.86 = 209.84, 0x69*0.14+244*0.86 = 224.54, 0xE5*0.14+244*0.86 = 241.9
    expect(ondexSecureSurface({}, false).opaqueFill).toBe('#d2e1f2');
    // With no theme at all, the dark flag alone picks the base colour.
    expect(ondexSecureSurface(undefined, true).opaqueFill).toBe(blendSecureFill('#3B3B3B'));
    // 0x3B is 59, and 59*0.86 = 50.74. Red adds 0 and rounds to 51 (33), green adds 14.7 for 65.44
    // (41), blue adds 32.06 for 82.8 (53).
    expect(blendSecureFill('#3B3B3B')).toBe('#334153');
  });

  // A named colour matches neither the hex nor the rgb pattern, so the blend hands it back
  // untouched.
  it('leaves a colour it cannot read as it is', () => {
    expect(ondexSecureSurface({ colorGrayButtons: 'salmon' }, false).opaqueFill).toBe('salmon');
  });
});

describe('the secure notice slots', () => {
  // The columns are the case name, notice style, secure flag, presentation and expected slots. An
  // undefined presentation exercises the 'chip' default.
  it.each([
    ['off hides everything', 'off', true, 'chip', { showOndexIndicator: false, showSecureChip: false, showSecureLid: false, showSecureInline: false }],
    ['inline with the lid shows both', 'inline', true, 'lid', { showOndexIndicator: true, showSecureChip: false, showSecureLid: true, showSecureInline: true }],
    ['the chip by default', 'banner', true, undefined, { showOndexIndicator: true, showSecureChip: true, showSecureLid: false, showSecureInline: false }],
    ['nothing for plain mail', 'inline', false, 'chip', { showOndexIndicator: false, showSecureChip: false, showSecureLid: false, showSecureInline: false }],
  ])('%s', (_name, style, secure, presentation, slots) => expect(resolveSecureNoticeSlots(style, secure, presentation)).toEqual(slots));

  it('hides the chip behind the leading lock until the first character, never in assistant mode', () => {
    expect(resolveGlassSecureExclusivity({ showOndexIndicator: true, isSelvoAIModeActive: false, hasText: false, showSecureChip: true })).toEqual({
      showLeadingOndexLock: true,
      showSecureChip: false,
    });
    expect(resolveGlassSecureExclusivity({ showOndexIndicator: true, isSelvoAIModeActive: false, hasText: true, showSecureChip: true })).toEqual({ showLeadingOndexLock: false, showSecureChip: true });
    expect(resolveGlassSecureExclusivity({ showOndexIndicator: true, isSelvoAIModeActive: true, hasText: false, showSecureChip: true })).toEqual({ showLeadingOndexLock: false, showSecureChip: true });
  });

  it('draws the lock chrome', () => {
    // Three characters are typed and the leading lock still shows: this function does not drop the
    // lock on text, as the exclusivity rule above does.
    expect(resolveGlassLockChrome({ showOndexIndicator: true, isSelvoAIModeActive: false, hideButtons: false, showLockIcon: false, textLength: 3 })).toEqual({
      showLeadingOndexLock: true,
      showButtonsAndHideLockIcon: false,
      showInputReplyOptions: false,
    });
    expect(resolveGlassLockChrome({ showOndexIndicator: false, isSelvoAIModeActive: false, hideButtons: true, showLockIcon: false, textLength: 0 })).toEqual({
      showLeadingOndexLock: false,
      showButtonsAndHideLockIcon: false,
      showInputReplyOptions: true,
    });
  });

  it.each([
    ['v5', 'BgThick', true, 'Thick'],
    ['v4', 'Bg', true, 'Blue'],
    ['v3', 'Thick', false, 'Thick'],
    ['v2', 'Blue', false, 'Blue'],
    ['v1', undefined, false, undefined],
    ['', undefined, false, undefined],
  ])('the locked frame of %s', (position, frame, fill, border) => {
    // Every frame has its own string, so the result reveals which key was picked.
    const styles = {
      glassLockEnabledInputContainerBlue: 'Blue',
      glassLockEnabledInputContainerBlueThick: 'Thick',
      glassLockEnabledInputContainerBlueBg: 'Bg',
      glassLockEnabledInputContainerBlueBgThick: 'BgThick',
    };
    expect(resolveLockedFrame(position, styles)).toEqual({ lockedFrameStyle: frame, hasBlueBgFill: fill, lockedFrameBorderOnly: border });
  });
});
