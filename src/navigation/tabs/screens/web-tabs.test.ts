// The web tabs' address rules, new custom tabs, and what stored lists give back.
import { installMemoryFastStore } from '../../../screens/keyboard-shortcuts/test-support/memory-fast-store.ts';
import { CUSTOM_TABS_KEY, CUSTOM_TAB_COLORS, loadCustomTabs, newCustomTab, normalizeTabAddress, saveCustomTabs } from './web-tabs.ts';

describe('normalizeTabAddress', () => {
  // "localhost:8080/x" first looks like a scheme, but digits followed by a slash mark a port, so
  // it gets the https prefix. "httpfoo" has no colon and is treated as a host. "two words" is
  // refused because it does not parse even with the prefix.
  it.each<[string, string | 'refused' | 'empty']>([
    ['example.test', 'https://example.test'],
    ['  example.test/path?q=1  ', 'https://example.test/path?q=1'],
    ['http://127.0.0.1:8123/page.html', 'http://127.0.0.1:8123/page.html'],
    ['https://Example.test', 'https://Example.test'],
    ['httpfoo', 'https://httpfoo'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['https://', 'empty'],
    ['   ', 'empty'],
    ['two words', 'refused'],
  ])('%j → %j', (input, expected) => {
    const outcome = normalizeTabAddress(input);
    // The expected column holds either the resulting address or the reason, so one comparison
    // covers both outcomes.
    expect(outcome.ok ? outcome.url : outcome.reason).toBe(expected);
  });
});

describe('custom tabs', () => {
  it('makes a tab with the time in its id, a colour of the fixed eight and the globe', () => {
    // The injected random value makes the colour predictable: 0.99 * 8 = 7.92, rounded down to
    // index 7, the last of the eight.
    expect(newCustomTab(' Docs ', 'https://docs.test', 1_700_000_000_000, () => 0.99)).toEqual({
      id: 'custom-1700000000000',
      name: 'Docs',
      url: 'https://docs.test',
      color: CUSTOM_TAB_COLORS[7],
      icon: '🌐',
      custom: true,
    });
    expect(newCustomTab('A', 'https://a.test', 1, () => 0).color).toBe(CUSTOM_TAB_COLORS[0]);
  });

  it('reads back what it saved and leaves out entries that are broken or whose address would now be refused', () => {
    const store = installMemoryFastStore();
    const tab = newCustomTab('Docs', 'https://docs.test', 5, () => 0.3);
    saveCustomTabs([tab]);
    expect(loadCustomTabs()).toEqual([tab]);
    // The copy is dropped for its repeated id, the next two for a refused address and an empty
    // name, and null and the string for having no id. The last entry is repaired instead: its
    // address gets https, its invalid colour becomes the first of the list, and the globe fills in
    // for the icon.
    store.set(
      CUSTOM_TABS_KEY,
      JSON.stringify([
        tab,
        { ...tab },
        { id: 'custom-6', name: 'Bad', url: 'javascript:alert(1)' },
        { id: 'custom-7', name: '', url: 'https://x.test' },
        null,
        'text',
        { id: 'custom-8', name: 'Ok', url: 'ok.test', color: 'red' },
      ]),
    );
    expect(loadCustomTabs()).toEqual([tab, { id: 'custom-8', name: 'Ok', url: 'https://ok.test', color: CUSTOM_TAB_COLORS[0], icon: '🌐', custom: true }]);
    // Text that does not parse counts as an empty list and does not throw.
    store.set(CUSTOM_TABS_KEY, '{not json');
    expect(loadCustomTabs()).toEqual([]);
  });
});
