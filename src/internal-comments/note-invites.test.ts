// Group and page invitations of outside members against the chat-service stand-in's invitation
// routes (test/stand-ins/gateway/chat-service/nrm-invites.ts, answered in process): only the
// ticked members are invited, the rest of a claim is released, and without a tick nothing is
// claimed, sent or recorded. With the tables of the switches, claims, page links, share links
// and file names, and the page's text shared or saved.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { createNrmInvites, type NrmInvites } from '../../test/stand-ins/gateway/chat-service/nrm-invites.ts';
import {
  buildShareTargetUrl,
  claimGroupInvites,
  getGroupNrmInvitesEnabled,
  getNoteNrmInvitesEnabled,
  markInvited,
  noteTextFileName,
  prepareNoteLinks,
  resolveGroupNrmInvitesDefault,
  resolveNoteNrmInvitesDefault,
  sendGroupNrmInvites,
  setNoteInvitePorts,
  resolveBrandAssets,
  shareNoteOnWeb,
  WEB_SHARE_TARGET_IDS,
  type NrmInvite,
} from './note-invites.ts';

/**
 * These three are rebuilt before each test. The ports below read the variables at call time, so a
 * test may reassign `answer` halfway through and the next request sees the new reply.
 */
let service: NrmInvites;
let sent: NrmInvite[];
let answer: ((path: string, body: unknown) => { status: number; body: unknown } | null) | undefined;

beforeEach(() => {
  globalThis.localStorage = memoryStorage();
  service = createNrmInvites();
  sent = [];
  answer = undefined;
  setNoteInvitePorts({
    // The `?? null` turns an unhandled route into the null that `claimGroupInvites` reports as
    // unsupported.
    request: async (account, path, body) => (answer ? answer(path, body) : (service.handle(account, path, body) ?? null)),
    // The comma expression records the invitation and then yields true, so each dispatch counts as
    // sent and the address ends up in the resolved list.
    dispatchNrmInvite: async (invite) => (sent.push(invite), true),
  });
});

const ME = 'me@team.test';
const request = (consented: string[]) => ({
  accountId: '7',
  senderEmail: ME,
  memberEmails: [ME, 'out1@else.test', 'OUT2@else.test '],
  groupName: 'Crew',
  externalId: 'g1',
  trigger: 'group_created' as const,
  consented,
});
/**
 * Confirm and release are started without being awaited, so the send resolves before they have
 * finished. A zero timer fires after the pending promise callbacks, by which time both calls are
 * recorded.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('group invitations', () => {
  // The switch is stored explicitly, so these tests do not depend on the default derived from the
  // app's name.
  beforeEach(() => localStorage.setItem('group_nrm_invites', 'true'));

  it('invite only the ticked outsider of a new group, confirm it and release the other', async () => {
    await expect(sendGroupNrmInvites(request(['out1@else.test']))).resolves.toEqual(['out1@else.test']);
    await settled();
    expect(sent).toMatchObject([{ recipient: 'out1@else.test', senderEmail: ME, trigger: 'group_created', groupName: 'Crew', doNotHide: true, consent: { given: true } }]);
    // The claim names both outsiders although one is ticked, because the consent filter comes
    // after the claim. Confirm precedes release because they are queued in that order.
    expect(service.calls.map((c) => [c.path, c.body.emails])).toEqual([
      ['/nrm-invites/claim', ['out1@else.test', 'out2@else.test']],
      ['/nrm-invites/confirm', ['out1@else.test']],
      ['/nrm-invites/release', ['out2@else.test']],
    ]);
    // The record's key is account, group and lower-cased address joined by bars. The rename below
    // finds this key and resolves with an empty list.
    expect(localStorage.getItem('nrm_invited_v1')).toContain('7|g1|out1@else.test');
    // Invited once: a rename does not invite again.
    await expect(sendGroupNrmInvites({ ...request(['out1@else.test']), trigger: 'group_renamed' })).resolves.toEqual([]);
  });

  it('claim, send and record nothing without a tick', async () => {
    await expect(sendGroupNrmInvites(request([]))).resolves.toEqual([]);
    // A null record shows that the invited map was not even written as an empty object: the send
    // returns before it reaches the claim or `markInvited`.
    expect([service.calls, sent, localStorage.getItem('nrm_invited_v1')]).toEqual([[], [], null]);
  });
});

describe('the invitation pieces', () => {
  // The first three rows spell one name with different case, spacing, underscore and quotes, and
  // must all count as the same brand. `Tavix` separates the two defaults: on for pages, off for
  // groups.
  it.each([
    ['Vari vOvud', true, true],
    ['vari_vovud', true, true],
    ["'Varivovud'", true, true],
    ['Tavix', false, true],
    ['Other', false, false],
  ])('default for %j: groups %s, pages %s', (app, groups, pages) => {
    expect([resolveGroupNrmInvitesDefault(app), resolveNoteNrmInvitesDefault(app)]).toEqual([groups, pages]);
  });

  it('reads a stored switch as on only for "true"', () => {
    // Any non-empty stored value bypasses the app-name default, and the comparison is exact, so
    // `TRUE` means off.
    localStorage.setItem('group_nrm_invites', 'TRUE');
    localStorage.setItem('note_nrm_invites', 'true');
    expect([getGroupNrmInvitesEnabled(), getNoteNrmInvitesEnabled()]).toEqual([false, true]);
  });

  // Unsupported and failed must stay distinct: a send continues without claims after the former
  // and stops after the latter. The third row also checks that the result carries the caller's
  // spelling, not the service's padded capitals.
  it.each([
    ['404', { status: 404, body: {} }, { kind: 'unsupported' }],
    ['no answer', null, { kind: 'unsupported' }],
    ['a claim of the first', { status: 200, body: { claimed: ['  A@X.TEST '] } }, { kind: 'claimed', emails: ['a@x.test'] }],
    ['no claimed list', { status: 200, body: {} }, { kind: 'failed' }],
  ])('claims with %s', async (_, reply, result) => {
    answer = () => reply;
    await expect(claimGroupInvites('7', 'g', ['a@x.test', 'b@x.test'])).resolves.toEqual(result);
  });

  it('prepares page links keyed by the lower-cased address, dropping bad flows and stray stops', async () => {
    answer = () => ({
      status: 200,
      body: { links: { ' Ann@X.test ': 'link-ann-1', 'bob@x.test': 'bad id!' }, flows: { ' Ann@X.test ': 'short', 'bob@x.test': 'flow-bob-123' }, stopped: ['C@x.test ', 'c@x.test', 'nobody'] },
    });
    const links = await prepareNoteLinks('7', 'g', 'n1', ['ann@x.test', 'bob@x.test']);
    expect([[...links.links], [...links.flows], links.stopped]).toEqual([[['ann@x.test', 'link-ann-1']], [], ['c@x.test']]);
    answer = () => ({ status: 200, body: { links: { 'ann@x.test': 'link-ann-1' }, flows: { 'ann@x.test': 'flow-ann-1' } } });
    expect([...(await prepareNoteLinks('7', 'g', 'n1', ['ann@x.test'])).flows]).toEqual([['ann@x.test', 'flow-ann-1']]);
    // The scripted answer would still supply a link here, so a size of 0 proves that an empty page
    // id returns before any request.
    expect((await prepareNoteLinks('7', 'g', '', ['ann@x.test'])).links.size).toBe(0);
  });

  it('keeps page invitations in memory only', () => {
    markInvited('7', 'note:n1', ['a@x.test']);
    expect(localStorage.getItem('nrm_invited_v1')).toBeNull();
  });

  // `copy` has no address to open, hence null. The others show where the link goes: WhatsApp takes
  // subject and link as one text, Telegram and X take them apart, and LinkedIn takes the link
  // alone.
  const shareLinks: Record<string, string | null> = {
    copy: null,
    whatsapp: 'https://wa.me/?text=Hi%20a%20b',
    telegram: 'https://t.me/share/url?url=a%20b&text=Hi',
    x: 'https://x.com/intent/post?url=a%20b&text=Hi',
    linkedin: 'https://www.linkedin.com/sharing/share-offsite/?url=a%20b',
  };
  // The cases come from the exported id list, so a target added there without a row above compares
  // against undefined and fails.
  it.each(WEB_SHARE_TARGET_IDS.map((target) => [target, shareLinks[target]]))('builds the %s share link', (target, url) => {
    expect(buildShareTargetUrl(target!, { link: 'a b', subject: '  Hi ' })).toBe(url);
    expect(buildShareTargetUrl(target!, { link: '', subject: 'Hi' })).toBeNull();
  });

  // Separate forbidden characters each become an underscore, while a run such as CR, LF, tab
  // becomes a single one. The 100-character limit applies before `.txt` is added.
  it.each([
    ['a/b:c', 'a_b_c.txt'],
    ['   ', 'note.txt'],
    ['a'.repeat(300), `${'a'.repeat(100)}.txt`],
    ['x\r\n\ty', 'x_y.txt'],
  ])('names the text file of %j', (title, name) => {
    expect(noteTextFileName(title)).toBe(name);
  });

  it('counts a cancelled share as shared and saves when a share fails otherwise', async () => {
    const save = vi.fn();
    // The error's name is what marks a cancelled share; its message plays no part.
    const cancelled = Object.assign(new Error('closed'), { name: 'AbortError' });
    await expect(shareNoteOnWeb({ title: 'T', message: 'm' }, { share: () => Promise.reject(cancelled), save })).resolves.toBe('shared');
    expect(save).not.toHaveBeenCalled();
    await expect(shareNoteOnWeb({ title: 'T/1', message: 'm' }, { share: () => Promise.reject(new Error('no')), save })).resolves.toBe('saved');
    expect(save).toHaveBeenCalledWith('T_1.txt', 'm');
    // An explicit null switches sharing off even where the platform offers it, so the text is
    // saved directly.
    await expect(shareNoteOnWeb({ title: 'T', message: 'm' }, { share: null, save })).resolves.toBe('saved');
  });
});

describe('an invitation’s brand assets', () => {
  const config = {
    brandName: 'Tavix',
    mobileBrandName: 'Tavix Chat',
    downloadUrl: 'https://d.test',
    downloadUrlChat: 'https://c.test',
    lxInviteBrandLogo: 'https://logo.test/lx.png',
    directDownloadLinks: { download_ios: 'ios', download_android: 'android', download_chat_ios: 'chat-ios', download_chat_android: 'chat-android', appstore_badge: 'badge-a', download_mac: 'mac' },
    download_ios: 'top-level-ios',
    chatInviteAssets: { inviteLogo: 'chat-invite', logo: 'chat-logo', meetingLogo: 'chat-meeting' },
    selvoInviteAssets: { inviteLogo: 'selvo-invite', logo: 'selvo-logo', selvoFooterLogo: 'selvo-footer' },
  };

  // The chat source changes the mobile name and the mobile downloads but not the logos. The
  // `selvoai` source changes the logos and adds the footer logo, while the meeting logo stays the
  // chat one in all three rows.
  it.each([
    [undefined, { mobileBrandName: 'Tavix', download_ios: 'ios', download_android: 'android', inviteLogo: 'chat-invite', logo: 'chat-logo', selvoFooterLogo: undefined }],
    ['chat' as const, { mobileBrandName: 'Tavix Chat', download_ios: 'chat-ios', download_android: 'chat-android', inviteLogo: 'chat-invite', logo: 'chat-logo', selvoFooterLogo: undefined }],
    ['selvoai' as const, { mobileBrandName: 'Tavix', download_ios: 'ios', inviteLogo: 'selvo-invite', logo: 'selvo-logo', selvoFooterLogo: 'selvo-footer' }],
  ])('for the source %s', (source, expected) => {
    const assets = resolveBrandAssets(config, source ? { source } : {});
    expect(assets).toMatchObject({
      brandName: 'Tavix',
      downloadUrl: 'https://d.test',
      downloadUrlChat: 'https://c.test',
      brandLogoURL: 'https://logo.test/lx.png',
      appstore_badge: 'badge-a',
      download_mac: 'mac',
      meetingLogo: 'chat-meeting',
      ...expected,
    });
  });

  it('reads the downloads from the config itself without a links object, and its own logos first', () => {
    expect(resolveBrandAssets({ brand_logo_url: 'own', download_ios: 'i', inviteLogo: 'mine', logo: 'l', meetingLogo: 'm', directDownloadLinks: null })).toMatchObject({
      brandLogoURL: 'own',
      download_ios: 'i',
      inviteLogo: 'mine',
      logo: 'l',
      meetingLogo: 'm',
    });
  });
});
