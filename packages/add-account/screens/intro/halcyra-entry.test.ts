/*
 * Checks which address the Halcyra log lines carry and which screen the intro's entry opens. The
 * first part walks down the fallback order, from the route address to the pending placeholder. The
 * second calls the entry with a spied navigator and a collecting log sink.
 */
import { handleHalcyra, HALCYRA_DEBUG_EMAIL_PENDING, resolveHalcyraDebugEmail } from './halcyra-entry.ts';

describe('resolveHalcyraDebugEmail', () => {
  it.each([
    ['', '  Jane@Example.ORG ', {}, 'jane@example.org'],
    ['Route@x.org', 'state@x.org', {}, 'route@x.org'],
    ['', '', { registeredEmail: ' Reg@X.org' }, 'reg@x.org'],
    ['', '', { accountList: [{ emailAddress: ' ' }, { emailAddress: 'Two@x.org' }] }, 'two@x.org'],
    ['', '', { username: 'NoAt' }, HALCYRA_DEBUG_EMAIL_PENDING],
    ['', '', { username: ' Me@X.org ' }, 'me@x.org'],
  ])('%j, %j and %j give %s', (route, state, config, email) => {
    expect(resolveHalcyraDebugEmail(route, state, config)).toBe(email);
  });
});

describe('the intro Halcyra entry', () => {
  // The flag alone picks the route; hideGetHalcyraNumber is passed on in both cases.
  it.each([
    [true, 'HalcyraNumber', { fetchNumbers: false, showHalcyra: false, hideGetHalcyraNumber: true }],
    [false, 'HalcyraIntro', { hideGetHalcyraNumber: true }],
  ])('with halcyraShouldOpenIHaveANumber %s opens %s, sending the discover event even when analytics fail', (flag, route, params) => {
    const navigation = { navigate: vi.fn() };
    const lines: string[] = [];
    handleHalcyra({
      navigation,
      sendAnalytics: () => {
        // Throws synchronously, so navigation is reached only if the event sender swallows the
        // error.
        throw new Error('down');
      },
      sink: (event) => void lines.push(event),
      config: { halcyraShouldOpenIHaveANumber: flag },
      stateAddress: 'a@b.c',
      params: { hideGetHalcyraNumber: true },
    });
    expect(navigation.navigate).toHaveBeenCalledWith(route, expect.objectContaining(params));
    expect(lines[0]).toBe('halcyra.intro.discoverTap');
  });
});
