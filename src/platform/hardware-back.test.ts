// The back key: listeners asked newest first, the first to answer true ends the press; the
// page's Escape and browser back feed it, and the browser back is caught again only after a
// press was handled.
import { addHardwareBackListener, fireHardwareBack, hardwareBack, installWebHardwareBack } from './hardware-back.ts';

/**
 * Listeners live in the module and outlast a test, so each registration leaves its undo here.
 * `splice(0)` empties the list as it hands the entries over, so no undo runs again after a later
 * test.
 */
const removers: (() => void)[] = [];
const listen = (listener: () => boolean | undefined) => {
  const subscription = addHardwareBackListener(listener);
  removers.push(() => subscription.remove());
  return subscription;
};
afterEach(() => {
  for (const remove of removers.splice(0)) remove();
  vi.restoreAllMocks();
});

describe('pressing the back key', () => {
  it('asks the newest listener first and stops at the first that handles it', () => {
    const asked: string[] = [];
    // The comma expression notes the call and then answers with its last value, here true for
    // handled.
    listen(() => (asked.push('old'), true));
    listen(() => (asked.push('new'), false));
    expect(fireHardwareBack()).toBe(true);
    expect(asked).toEqual(['new', 'old']);
  });

  it('skips a throwing listener as not handled, and answers false when nobody handled it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const asked: string[] = [];
    listen(() => (asked.push('quiet'), undefined));
    // Registered last, so asked first: "quiet" being asked afterwards shows that the throw did not
    // end the press. The undefined from "quiet" counts as not handled, just like false.
    listen(() => {
      asked.push('throws');
      throw new Error('broken');
    });
    expect(fireHardwareBack()).toBe(false);
    expect(asked).toEqual(['throws', 'quiet']);
  });

  it('removes exactly the listener it was given, also through the BackHandler face', () => {
    const handler = () => true;
    const subscription = hardwareBack.addEventListener('hardwareBackPress', handler);
    subscription.remove();
    // A second removal must do no harm. The handler would answer true, so the false below proves
    // that it is gone.
    subscription.remove();
    expect(fireHardwareBack()).toBe(false);
  });
});

/**
 * A window with just the parts the installer is given: handlers by event type, and a history that
 * records each pushed entry. `fire` calls the handlers synchronously, so results can be checked
 * right after it.
 */
function fakeWindow() {
  const handlers: Record<string, ((event: any) => void)[]> = {};
  const pushed: unknown[] = [];
  const win = {
    addEventListener: (type: string, handler: (event: any) => void) => void (handlers[type] ??= []).push(handler),
    removeEventListener: (type: string, handler: (event: any) => void) => void (handlers[type] = (handlers[type] ?? []).filter((h) => h !== handler)),
    history: {
      state: null as unknown,
      pushState(data: unknown) {
        pushed.push(data);
        // As in a browser, the pushed entry becomes the current state; a test sets it back to null
        // to act out a browser back.
        this.state = data;
      },
    },
  };
  const fire = (type: string, event: Record<string, unknown> = {}) => {
    for (const handler of handlers[type] ?? []) handler(event);
  };
  return { win, pushed, fire };
}

describe('the page feeding the back key', () => {
  it('presses back on Escape, unless the key was taken or is composing', () => {
    const { win, fire } = fakeWindow();
    const stop = installWebHardwareBack(win);
    removers.push(stop);
    let presses = 0;
    listen(() => (presses++, true));
    const preventDefault = vi.fn();
    fire('keydown', { key: 'Escape', preventDefault });
    fire('keydown', { key: 'Escape', defaultPrevented: true, preventDefault });
    fire('keydown', { key: 'Escape', isComposing: true, preventDefault });
    fire('keydown', { key: 'Enter', preventDefault });
    // Of the four keys only the first counts: the second was already taken, the third belongs to
    // text composition and the fourth is not Escape.
    expect(presses).toBe(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('catches the browser back with its own entry, and lets the next one leave when nothing handled it', () => {
    const { win, pushed, fire } = fakeWindow();
    removers.push(installWebHardwareBack(win));
    // The installer pushes its own entry at once, so the first browser back pops that entry and
    // stays on the page.
    expect(pushed).toHaveLength(1);
    const handled = { value: true };
    listen(() => handled.value);

    win.history.state = null; // the browser popped our entry
    fire('popstate');
    // The press was handled, so a second entry is pushed to catch the next back.
    expect(pushed).toHaveLength(2);

    handled.value = false;
    win.history.state = null;
    fire('popstate');
    // Nobody handled this press, so the count stays at 2 and no entry is left to hold the next
    // back.
    expect(pushed).toHaveLength(2);
  });
});
