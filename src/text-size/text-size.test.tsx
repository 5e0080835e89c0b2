// @vitest-environment jsdom
// Text sizes of the appearance settings: offsets for the app's text, zoom percents and the
// scripts that carry them into the compose editor's and the message body's web views.
import { configureStore } from '@reduxjs/toolkit';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { clientSettingsSlice, type ClientSettingsState } from '../redux/slices/client-settings/slice.ts';
import { buildComposeHeadZoomInjectedJS, buildEmailViewHeadZoomInjectedJS, getComposeEditorTextZoomPercent, getEmailViewTextZoomPercent } from './text-size.ts';
import { useTextFontSize } from './useTextFontSize.ts';

/**
 * Builds a fresh store for each call, so settings cannot leak between cases, and returns the
 * hook's values from its first render.
 */
function hookWith(appearance: Record<string, string>, baseOffset?: number) {
  const store = configureStore({
    reducer: { clientSettingsSlice: clientSettingsSlice.reducer },
    preloadedState: { clientSettingsSlice: { globalSettings: { appearance }, accounts: {}, hydrated: true } as ClientSettingsState },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useTextFontSize(baseOffset), { wrapper }).result.current;
}

describe('size setters', () => {
  it('raise the numbers of a record by the chosen size and drop what is not a number', () => {
    // The sizes act as offsets: large adds 4 (14 to 18), small takes 2 (20 to 18) and normal adds
    // nothing. The string '600' is dropped although it looks numeric.
    const sizes = hookWith({ text_font_size_messages: 'large', text_font_size_folders: 'small', text_font_size_email: 'normal' });
    expect(sizes.setMessageStyles({ fontSize: 14, lineHeight: undefined })).toEqual({ fontSize: 18 });
    expect(sizes.setFolderStyles({ fontSize: 14, lineHeight: 20, fontWeight: '600' })).toEqual({ fontSize: 12, lineHeight: 18 });
    const record = { fontSize: 14 };
    // `toBe` checks identity: with an offset of zero the setter hands back the very record it was
    // given, not a copy.
    expect(sizes.setEmailStyles(record)).toBe(record);
    expect(sizes.setStandardValues(record)).toBe(record);
  });

  it('add the base offset to every setter, the standard one included', () => {
    // The offsets add up: extraLarge gives 8 and the base 2, so 10 becomes 20. The standard setter
    // has only the base, so 20 becomes 22, and the zoom percent ignores the base.
    const sizes = hookWith({ text_font_size_compose: 'extraLarge' }, 2);
    expect(sizes.setComposeStyles({ fontSize: 10 })).toEqual({ fontSize: 20 });
    expect(sizes.setStandardValues({ width: 20, height: 20 })).toEqual({ width: 22, height: 22 });
    expect(sizes.composeTextZoomPercent).toBe(150);
  });
});

describe('zoom percents', () => {
  // 'toString' is a name plain objects inherit, so a careless table lookup would find a function
  // there; it must fall back to 100 like an absent size.
  it.each([
    ['small', 88],
    ['large', 125],
    ['extraLarge', 150],
    ['normal', 100],
    ['toString', 100],
    [undefined, 100],
  ])('%s zooms to %s', (size, percent) => {
    expect(getComposeEditorTextZoomPercent(size)).toBe(percent);
    expect(getEmailViewTextZoomPercent(size)).toBe(percent);
  });
});

describe('zoom scripts', () => {
  // The scripts leave their style element in the document, so the head is emptied to keep one case
  // from finding another's.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it.each([
    ['the compose editor', buildComposeHeadZoomInjectedJS, '__compose_zoom__', 'html{-webkit-text-size-adjust:125% !important;}'],
    ['the message body', buildEmailViewHeadZoomInjectedJS, '__email_view_zoom__', 'html,body{-webkit-text-size-adjust:125% !important;}'],
  ])('write the rule of %s into one style element that a second run replaces', (_label, build, id, rule) => {
    // Runs the script text as a function body against jsdom's document. The second run, with 88,
    // must leave a single element holding only the new rule.
    new Function(build(125))();
    expect(document.getElementById(id)?.textContent).toBe(rule);
    new Function(build(88))();
    expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect(document.getElementById(id)?.textContent).toBe(rule.replace('125', '88'));
  });
});
