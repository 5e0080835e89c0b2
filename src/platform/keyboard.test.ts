// The keyboard's height: the layout viewport's bottom that the visual viewport no longer covers,
// or an injected height that wins until cleared; listeners hear each change once.
import { getKeyboardHeight, injectKeyboardHeight, installWebKeyboardHeight, keyboardHeightOf, onKeyboardHeightChange } from './keyboard.ts';

// The injected height is module state shared by the tests, so it is cleared after each one; a
// leftover would win over the measured height in the next.
afterEach(() => injectKeyboardHeight(undefined));

describe('the keyboard height', () => {
  // Row two is covered by the offset: 800 - (500 + 300) = 0. Row three leaves 0.4, which is below
  // one point and so counts as hidden.
  it.each<[number, { height: number; offsetTop: number }, number]>([
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 300 }, 0],
    [800, { height: 799.6, offsetTop: 0 }, 0],
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: Number.NaN, offsetTop: 0 }, 0],
  ])('a layout viewport of %s and a visual viewport %j give %s', (layout, viewport, height) => {
    expect(keyboardHeightOf(layout, viewport)).toBe(height);
  });

  it('follows the visual viewport, lets an injected height win, and tells listeners of changes only', () => {
    const handlers: (() => void)[] = [];
    // The install registers one function for both resize and scroll, so `handlers` holds it twice.
    // The second call in each loop finds the height unchanged and tells nobody.
    const viewport = { height: 800, offsetTop: 0, addEventListener: (_: string, h: () => void) => void handlers.push(h), removeEventListener: () => {} };
    const heard: number[] = [];
    const stopListening = onKeyboardHeightChange((h) => heard.push(h));
    const stop = installWebKeyboardHeight({ innerHeight: 800, visualViewport: viewport });

    viewport.height = 500;
    for (const h of handlers) h();
    expect(getKeyboardHeight()).toBe(300);
    injectKeyboardHeight(260);
    injectKeyboardHeight(260);
    expect(getKeyboardHeight()).toBe(260);
    // The measured 300 was kept beneath the injected 260, so clearing brings it back as a third
    // change; the repeated 260 was not heard.
    injectKeyboardHeight(undefined);
    expect(heard).toEqual([300, 260, 300]);

    // Stopping does not reset the measured height, so the viewport is made full again first.
    viewport.height = 800;
    for (const h of handlers) h();
    stop();
    stopListening();
    expect(getKeyboardHeight()).toBe(0);
  });
});
