// @vitest-environment jsdom
// Opening the help centre: in a browser page a new tab at the page's address; elsewhere the
// host's URL opener.
import { openHelpCenterUrl } from './help-center.ts';

// Puts back the real document, open and systemOpeners, which the second test would otherwise leave
// replaced.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opening a help page', () => {
  it('in a browser page opens a new tab, without handing the app to the page', () => {
    // A browser's open returns null when noopener is given, so a null result must still count as
    // opened.
    const open = vi.fn(() => null);
    const hostOpen = vi.fn(async () => undefined);
    vi.stubGlobal('open', open);
    vi.stubGlobal('systemOpeners', { openUrl: hostOpen });
    const outcome = vi.fn();
    openHelpCenterUrl('https://help.example.test/en/', {}, outcome);
    expect(open).toHaveBeenCalledWith('https://help.example.test/en/', '_blank', 'noopener,noreferrer');
    expect(hostOpen).not.toHaveBeenCalled();
    expect(outcome).toHaveBeenCalledWith({ opened: true });
  });

  it('with no page hands the address to the host, and reports a host that opens nothing', async () => {
    // An undefined document alone selects the host branch, even though jsdom still has an open
    // function.
    vi.stubGlobal('document', undefined);
    const hostOpen = vi.fn(async () => undefined);
    vi.stubGlobal('systemOpeners', { openUrl: hostOpen });
    const outcome = vi.fn();
    openHelpCenterUrl('https://help.example.test/en/', {}, outcome);
    // The host branch reports from a promise callback, so the outcome has to be waited for; the
    // browser branch above reports before returning.
    await vi.waitFor(() => expect(outcome).toHaveBeenCalledWith({ opened: true }));
    expect(hostOpen).toHaveBeenCalledWith('https://help.example.test/en/');
    // With no openers the code starts from a rejected promise, which reaches the callback as an
    // error instead of being thrown at the caller.
    vi.stubGlobal('systemOpeners', undefined);
    const refused = vi.fn();
    openHelpCenterUrl('https://help.example.test/en/', {}, refused);
    await vi.waitFor(() => expect(refused).toHaveBeenCalledWith({ opened: false, error: expect.any(Error) }));
  });
});
