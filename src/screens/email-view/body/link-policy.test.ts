// Link addresses from a body and the menu a long press opens.
import { buildBodyContextMenu, type ContextMenuOperations } from './body-context-menu.ts';
import { extractEmailFromMailto, stripUrlParameters } from './link-policy.ts';

describe('stripUrlParameters', () => {
  // The switch is passed explicitly, so the default that reads the client settings is not
  // evaluated. In the port row `URL.host` keeps `:8080` but leaves out the user name and password.
  // The text that does not parse makes `URL` throw and comes back whole, its query included.
  it.each([
    ['off: unchanged', 'https://a.test/p?q=1#f', false, 'https://a.test/p?q=1#f'],
    ['on: query and fragment go', 'https://a.test/p/q?x=1&y=2#top', true, 'https://a.test/p/q'],
    ['on: the port stays, user information goes', 'http://user:pw@a.test:8080/x?y', true, 'http://a.test:8080/x'],
    ['on: an address that does not parse', 'not a url?x=1', true, 'not a url?x=1'],
  ])('%s', (_name, url, on, expected) => {
    expect(stripUrlParameters(url, on)).toBe(expected);
  });
});

describe('extractEmailFromMailto', () => {
  // The part after the scheme is cut at `?`, then percent-decoded, so `%40` becomes `@`. Letter
  // case in the address is kept, and an empty remainder fails the address pattern and gives
  // undefined.
  it.each([
    ['MAILTO:Ann@Example.Test?subject=hi', 'Ann@Example.Test'],
    ['mailto:a%40b.test', 'a@b.test'],
    ['mailto:?subject=nobody', undefined],
    ['https://a.test', undefined],
  ])('%s', (url, expected) => {
    expect(extractEmailFromMailto(url)).toBe(expected);
  });
});

describe('the body context menu', () => {
  const calls: string[] = [];
  // Stands in for every menu operation at once: reading any name gives a function that logs the
  // name with its arguments joined by commas, so a copy with a toast ends in `,true)`.
  const ops = new Proxy({} as ContextMenuOperations, {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        void calls.push(`${String(name)}(${args.join(',')})`),
  });
  // Gives undefined, not an empty list, when no menu is built.
  const ids = (target: Parameters<typeof buildBodyContextMenu>[0]) => buildBodyContextMenu(target, ops)?.actions.map((a) => a.id);

  // The order of the ids is checked too. A picture takes precedence over the link around it, and
  // links that are neither web nor mailto lose `open` but can still be shared and copied.
  it.each([
    ['a web link', { link: 'https://a.test/' }, ['open', 'share', 'copy', 'cancel']],
    ['a javascript link', { link: 'javascript:alert(1)' }, ['share', 'copy', 'cancel']],
    ['a data link', { link: 'data:text/html,x' }, ['share', 'copy', 'cancel']],
    ['a mailto link in capitals with an address', { link: 'MAILTO:a@b.test' }, ['send', 'save', 'copy', 'cancel']],
    ['a mailto link without an address', { link: 'mailto:?subject=x' }, ['share', 'copy', 'cancel']],
    ['a remote picture inside a link', { link: 'https://a.test/', imageSrc: 'https://img.test/a.png' }, ['download', 'view', 'cancel']],
    ['an inline picture before a remote one', { imageSrc: 'https://img.test/a.png', imageLocalPath: 'attachments/m/2-a.png' }, ['download', 'view', 'cancel']],
  ])('for %s offers %j', (_name, target, expected) => {
    expect(ids(target)).toEqual(expected);
  });

  it('closes first, then acts; copying a link confirms with a toast, an inline picture is saved from its file', () => {
    // The log is shared by the whole block, so it starts empty here.
    calls.length = 0;
    buildBodyContextMenu({ link: 'https://a.test/' }, ops)!
      .actions.find((a) => a.id === 'copy')!
      .onPress();
    // The first action is `download`. With both picture fields set, the local path must be the one
    // handed to `saveImage`.
    buildBodyContextMenu({ imageLocalPath: 'attachments/m/2-a.png', imageSrc: 'https://x.test/y.png' }, ops)!.actions[0]!.onPress();
    buildBodyContextMenu({ imageSrc: 'https://x.test/y.png' }, ops)!
      .actions.find((a) => a.id === 'cancel')!
      .onPress();
    // The three presses write to one list, so this fixes their order as well: `close()` comes
    // before the copy and before the save.
    expect(calls).toEqual(['close()', 'copy(https://a.test/,true)', 'close()', 'saveImage(attachments/m/2-a.png)', 'forgetImage()', 'close()']);
  });

  it('offers nothing for a press on neither a link nor a picture', () => {
    expect(buildBodyContextMenu({}, ops)).toBeUndefined();
  });
});
