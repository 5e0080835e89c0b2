// @vitest-environment jsdom
// Comment e-mail preferences through the chat-service request port: the reading rules (an
// unknown mode is "off", mentions on unless false, push muted only when true), the answers that
// read as null (204 without a body, an error status, a failure, no connection), and the screen
// that saves each change at once and puts back a change the service did not take.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installChatServiceConnectedPort, installChatServiceRequestPort } from '../chat-v2/data/chat-service-ports.ts';
import { loadOwnCommentPrefs, saveOwnCommentPrefs } from './comment-prefs.ts';
import CommentNotificationsScreen from './index.tsx';

/**
 * Runs the preference calls and the screen against a chat service held in memory. The request port
 * records each call in `requests` and replies with what `answer` returns, while the connected port
 * reads `connected`. Every test sets `answer` before it asks for anything, since beforeEach resets
 * only the other two. The first group checks the values the calls resolve to, the second what the
 * screen shows after a load, a click or a refusal.
 */
let requests: { account: string; path: string; body: unknown }[];
let answer: (path: string, body: Record<string, unknown>) => unknown;
let connected: boolean;

beforeEach(() => {
  requests = [];
  connected = true;
  // The port gets a function and not the value, so a test can flip `connected` halfway through
  // without installing it again.
  installChatServiceConnectedPort(() => connected);
  installChatServiceRequestPort(async (account, path, body) => {
    // Recorded before the answer is asked for, so a request that fails is counted too.
    requests.push({ account, path, body });
    return answer(path, body as Record<string, unknown>);
  });
});

describe('the preference calls', () => {
  it.each([
    ['a known mode with both flags', { status: 200, body: { mode: 'hourly', mentions: false, pushMuted: true } }, { mode: 'hourly', mentions: false, pushMuted: true }],
    ['an unknown mode', { status: 200, body: { mode: 'weekly' } }, { mode: 'off', mentions: true, pushMuted: false }],
    ['no mentions and a push flag that is not true', { status: 201, body: { mode: 'smart', pushMuted: 'yes' } }, { mode: 'smart', mentions: true, pushMuted: false }],
    ['204 without a body', { status: 204, body: null }, null],
    ['a list for a body', { status: 200, body: [] }, null],
    ['an error status', { status: 500, body: { mode: 'smart' } }, null],
  ])('read %s', async (_label, reply, expected) => {
    answer = () => reply;
    await expect(loadOwnCommentPrefs('me@x.test', 'conv-1')).resolves.toEqual(expected);
    // The whole list is compared, so a second request, such as a retry after the error status,
    // would fail the test.
    expect(requests).toEqual([{ account: 'me@x.test', path: '/comment-email/my-prefs', body: { conversationKey: 'conv-1' } }]);
  });

  it('answers null for a failing request and without a connection, and sends only the fields given', async () => {
    answer = () => Promise.reject(new Error('socket closed'));
    await expect(saveOwnCommentPrefs('me@x.test', 'conv-1', { mode: 'immediately' })).resolves.toBeNull();
    expect(requests[0]).toEqual({ account: 'me@x.test', path: '/comment-email/my-prefs/set', body: { conversationKey: 'conv-1', mode: 'immediately' } });
    connected = false;
    await expect(loadOwnCommentPrefs('me@x.test', 'conv-1')).resolves.toBeNull();
    // Still the one failed save from above: without a connection the load does not reach the
    // request port.
    expect(requests).toHaveLength(1);
  });
});

describe('the comment e-mails screen', () => {
  const open = () => render(<CommentNotificationsScreen route={{ params: { account: 'Me@X.test', conversationKey: 'conv-1', subject: 'Budget 2027' } }} navigation={{ goBack: () => {} }} />);
  // One entry for each mode in the order of COMMENT_MODES (smart, immediately, hourly, off), so a
  // lone 'true' in third place means hourly.
  const checked = () => screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'));

  it('saves a chosen mode at once and puts back one the service did not take', async () => {
    const stored = { mode: 'smart', mentions: true, pushMuted: false };
    let refuse = false;
    answer = (path, body) => {
      if (path.endsWith('/set')) {
        if (refuse) return { status: 503, body: null };
        // The stored object keeps each accepted change, so the reply carries the full preferences
        // although the request names one field. The conversationKey merged in with it is ignored
        // by the reader.
        Object.assign(stored, body);
      }
      return { status: 200, body: stored };
    };
    open();
    // Lets the promise of the first load settle and the screen draw again; before that no radio
    // exists to be counted.
    await act(async () => {});
    expect(screen.getByText('How often comment emails about “Budget 2027” reach you')).toBeTruthy();
    expect(checked()).toEqual(['true', 'false', 'false', 'false']);
    await act(async () => void fireEvent.click(screen.getByTestId('comment-notifications-mode-hourly')));
    expect(checked()).toEqual(['false', 'false', 'true', 'false']);
    expect(requests.at(-1)).toEqual({ account: 'me@x.test', path: '/comment-email/my-prefs/set', body: { conversationKey: 'conv-1', mode: 'hourly' } });
    refuse = true;
    await act(async () => void fireEvent.click(screen.getByTestId('comment-notifications-mode-off')));
    // Hourly was accepted before, so the refused "off" falls back to hourly and not to the mode
    // first loaded.
    expect(checked()).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.getByRole('alert').textContent).toBe('The change could not be saved.');
  });

  it('says when the preferences cannot be loaded and loads them on "Try again"', async () => {
    connected = false;
    // Ready from the start but out of reach while `connected` is false, so the same answer serves
    // the second try.
    answer = () => ({ status: 200, body: { mode: 'immediately' } });
    open();
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('Your preferences could not be loaded. Check the connection and try again.');
    connected = true;
    await act(async () => void fireEvent.click(screen.getByText('Try again')));
    expect(checked()).toEqual(['false', 'true', 'false', 'false']);
  });
});
