// @vitest-environment jsdom
// The focus handed back when a calendar sheet closes, on a page of buttons: once, to the opener
// or the control drawn in its place, given again when the page drops it while drawing itself
// anew, and never taken back from where the user's next click or key put it.
import { returnFocus } from './focus-return.ts';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};

function button(testId: string, parent: Element = document.body): HTMLButtonElement {
  const element = document.createElement('button');
  element.setAttribute('data-testid', testId);
  parent.append(element);
  return element;
}

/** An opener on the page and an open sheet holding the focus, which then closes. */
function closedSheet() {
  document.body.replaceChildren();
  const opener = button('calendar-allday-1');
  const other = button('calendar-today');
  const sheet = document.createElement('div');
  sheet.setAttribute('aria-modal', 'true');
  document.body.append(sheet);
  button('calendar-detail-close', sheet).focus();
  returnFocus(opener);
  sheet.remove();
  return { opener, other };
}

const focusedId = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;

describe('the focus after a sheet closes', () => {
  it.each([
    ['goes back to the opener', async () => undefined, 'calendar-allday-1'],
    [
      'goes to the twin of an opener drawn anew',
      async ({ opener }: ReturnType<typeof closedSheet>) => {
        opener.remove();
        button('calendar-allday-1');
      },
      'calendar-allday-1',
    ],
    [
      'stays on the page after a later click on it',
      async () => {
        await frames(3);
        document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        (document.activeElement as HTMLElement).blur();
      },
      'BODY',
    ],
    [
      'stays where a key moved it after the hand-back',
      async ({ other }: ReturnType<typeof closedSheet>) => {
        await frames(3);
        document.activeElement!.dispatchEvent(new Event('keydown', { bubbles: true }));
        other.focus();
      },
      'calendar-today',
    ],
    [
      'comes back when the page drops it while drawing the opener again',
      async () => {
        await frames(3);
        (document.activeElement as HTMLElement).blur();
      },
      'calendar-allday-1',
    ],
    [
      'follows the opener drawn anew while it holds the focus',
      async ({ opener }: ReturnType<typeof closedSheet>) => {
        await frames(3);
        opener.remove();
        await frames(2);
        button('calendar-allday-1');
      },
      'calendar-allday-1',
    ],
  ])('%s', async (_case, then, expected) => {
    const page = closedSheet();
    await then(page);
    await frames(20);
    expect(focusedId()).toBe(expected);
  });

  it('gives the focus to the latest sheet’s opener only', async () => {
    document.body.replaceChildren();
    const first = button('calendar-search-button');
    const second = button('calendar-create-event-fab');
    returnFocus(first);
    returnFocus(second);
    await frames(5);
    expect(focusedId()).toBe('calendar-create-event-fab');
  });
});
