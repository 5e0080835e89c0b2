/*
 * Runs the installer on plain objects passed as the target, so the real global object stays
 * untouched while publishing and keeping an existing function are both checked.
 */
import { installContentGlobals } from './content-globals.ts';
import { htmlToPlainText } from './text/html-to-plain-text.ts';

describe('content globals', () => {
  it('publishes htmlToPlainText once and keeps a value already there', () => {
    const target = {} as typeof globalThis;
    installContentGlobals(target);
    expect(target.htmlToPlainText).toBe(htmlToPlainText);
    const own = () => 'own';
    const other = { htmlToPlainText: own } as unknown as typeof globalThis;
    installContentGlobals(other);
    expect(other.htmlToPlainText).toBe(own);
  });
});
