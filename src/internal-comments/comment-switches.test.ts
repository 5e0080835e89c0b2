// The two comment e-mail switches as local storage holds them: invitations to outsiders on only
// for "true", and when unset on for the product, its lite edition and the web build; the smart
// queue on for anything but "false". A storage that cannot be read turns invitations off (never
// their default) and leaves the smart queue on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../config/app-config.ts';
import { getCommentEmailSmartEnabled, getCommentNrmInvitesEnabled } from './comments-mode.ts';

const stored = new Map<string, string>();
const g = globalThis as { localStorage?: unknown };
const before = g.localStorage;
const brand = Config.brandName;
beforeAll(() => {
  g.localStorage = { getItem: (key: string) => stored.get(key) ?? null };
});
afterAll(() => {
  g.localStorage = before;
  (Config as { brandName?: string }).brandName = brand;
});

const put = (key: string, value: string | undefined) => (value === undefined ? stored.delete(key) : stored.set(key, value));

describe('the comment e-mail switches', () => {
  it.each([
    ['true', 'Other', false, true],
    ['false', 'Tavix', true, false],
    ['yes', 'Tavix', true, false],
    [undefined, 'Tavix', false, true],
    ['', 'Varivovud', false, true],
    [undefined, 'Other', true, true],
    [undefined, 'Other', false, false],
  ])('"comment_nrm_invites" %j with the brand %s (web build %s) is %s', (value, name, webBuild, on) => {
    put('comment_nrm_invites', value);
    (Config as { brandName?: string }).brandName = name;
    expect(getCommentNrmInvitesEnabled(webBuild)).toBe(on);
  });

  it.each([
    ['false', false],
    ['true', true],
    ['off', true],
    ['', true],
    [undefined, true],
  ])('"comment_email_smart" %j is %s', (value, on) => {
    put('comment_email_smart', value);
    expect(getCommentEmailSmartEnabled()).toBe(on);
  });

  it('reads invitations off and the smart queue on when the storage read throws', () => {
    (Config as { brandName?: string }).brandName = 'Tavix';
    g.localStorage = {
      getItem: () => {
        throw new Error('storage unavailable');
      },
    };
    try {
      expect(getCommentNrmInvitesEnabled(true)).toBe(false);
      expect(getCommentEmailSmartEnabled()).toBe(true);
    } finally {
      g.localStorage = { getItem: (key: string) => stored.get(key) ?? null };
    }
  });
});
