// @vitest-environment jsdom
// The line over the app while the link is down: said only once a drop lasts, gone when the link
// is back; once the host serves a newer build, a reload is offered and stays.
import { createLinkNotice, LOST_TEXT, OUTDATED_TEXT } from './link-notice.ts';

const shown = () => document.querySelector('[data-testid="link-notice"]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the link notice', () => {
  it('says a drop that lasts, once, and goes when the link is back', () => {
    const notice = createLinkNotice(document, 2000);
    notice.lost();
    notice.back();
    vi.advanceTimersByTime(5000);
    expect(shown()).toBeNull();
    notice.lost();
    vi.advanceTimersByTime(1000);
    notice.lost();
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('[data-testid="link-notice"]')).toHaveLength(1);
    expect(shown()?.textContent).toBe(LOST_TEXT);
    expect(shown()?.getAttribute('role')).toBe('status');
    notice.back();
    expect(shown()).toBeNull();
  });

  it('offers a reload once the page is outdated, and keeps it', () => {
    const notice = createLinkNotice(document, 2000);
    const reload = vi.fn();
    notice.lost();
    vi.advanceTimersByTime(2000);
    notice.outdated(reload);
    notice.back();
    notice.lost();
    vi.advanceTimersByTime(5000);
    expect(shown()?.getAttribute('role')).toBe('alert');
    expect(shown()?.textContent).toContain(OUTDATED_TEXT);
    (document.querySelector('[data-testid="link-notice-action"]') as HTMLButtonElement).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
