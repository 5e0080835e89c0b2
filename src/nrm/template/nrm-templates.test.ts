// Invitation templates: the channel of a request, the choice of a template (server, device,
// fallback) with one log line per unusable server assignment, the filling of texts, the
// numeric analytics id and the feature table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { nrmChannelForSend, isNrmFeature, nrmFeature } from './nrm-channel.ts';
import { getEffectiveNrmJid, NRM_ASSIGNMENT_CACHE_KEY, readAssignmentCache, reportedNrmTemplateId, resolveNrmTemplate, setNrmTemplateLog } from './nrm-templates.ts';
import { NRM_TEMPLATES_KEY } from './login-templates.ts';
import { htmlTemplateFunc, processNrmText } from './nrm-utils.ts';

/**
 * Runs the template code against real storage: an in-process host is published on a temporary
 * directory before the tests, and both local storage and the templates key are emptied after each
 * one. The cases seed those two stores, then follow a request from its channel through template
 * choice to the filled HTML. State inside the template module outlives a test, though: the set of
 * already logged assignments and the installed log function stay as the last test left them.
 */
let host: InProcessHost;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nrm-templates-'));
  host = await publishInProcessHost({ dataDir });
});
// The optional call covers a setup that failed before the host was assigned. The host stops first,
// so its data directory is removed after it has finished.
afterAll(async () => {
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  localStorage.clear();
  mmkvStorage().remove(NRM_TEMPLATES_KEY);
});

describe('nrmChannelForSend', () => {
  it.each([
    [{ nrm_type: 'audio' }, 'audio'],
    [{ nrm_type: 'chat', group_invite_kind: 'member_added' }, 'group'],
    [{ nrm_type: 'chat', group_invite_kind: 'group_renamed' }, 'group'],
    [{ nrm_type: 'chat' }, 'chat'],
    [{ nrm_type: 'comment', comment_recipient_kind: 'mnd' }, 'comment_mnd'],
    [{ nrm_type: 'comment' }, 'comment'],
    [{ nrm_type: 'shared_summary' }, 'text'],
    [undefined, 'text'],
  ])('%j goes on %s', (request, channel) => {
    expect(nrmChannelForSend(request)).toBe(channel);
  });
});

describe('template resolution', () => {
  it('takes a server template for its channel, skips one for another channel with one log line, then the fallback', () => {
    // The log array sees a channel and id pair once per module load, because the resolver
    // remembers the pairs it has reported. Another test that reuses "text" with "audio_v1" would
    // therefore find no line.
    const logs: string[] = [];
    setNrmTemplateLog((text) => void logs.push(text));
    mmkvStorage().set(NRM_TEMPLATES_KEY, JSON.stringify({ audio: 'audio_v1', text: 'audio_v1', group: 'gone_v9' }));
    expect(resolveNrmTemplate('audio')).toMatchObject({ id: 'audio_v1', source: 'server' });
    expect(resolveNrmTemplate('text')).toMatchObject({ source: 'fallback' });
    // Resolving "text" a second time shows that the choice is made anew while the log line is not
    // repeated: four calls give two lines.
    expect(resolveNrmTemplate('text')).toMatchObject({ source: 'fallback' });
    expect(resolveNrmTemplate('group')).toMatchObject({ source: 'fallback' });
    expect(logs).toEqual([
      '[NRM] resolveTemplate: server template "audio_v1" for channel "text" is not for this channel — using the device\'s own assignment',
      '[NRM] resolveTemplate: server template "gone_v9" for channel "group" is not in this build — using the device\'s own assignment',
    ]);
    expect(reportedNrmTemplateId(resolveNrmTemplate('text'))).toBeUndefined();
    expect(reportedNrmTemplateId(resolveNrmTemplate('audio'))).toBe('audio_v1');
  });

  it('uses the device assignment from a valid cache and a numeric id, and ignores a broken cache', () => {
    localStorage.setItem('analyticsJid', '42');
    // The empty "chat" id counts as no assignment and is dropped on reading, so just "text" is
    // left beside the epoch.
    localStorage.setItem(NRM_ASSIGNMENT_CACHE_KEY, JSON.stringify({ epoch: 3, text: 'text_plain_v1', chat: '' }));
    expect(readAssignmentCache()).toEqual({ epoch: 3, assignments: { text: 'text_plain_v1' } });
    expect(resolveNrmTemplate('text')).toMatchObject({ id: 'text_plain_v1', source: 'device' });
    // An epoch of type string makes the whole cache invalid, even though its template id is good.
    localStorage.setItem(NRM_ASSIGNMENT_CACHE_KEY, JSON.stringify({ epoch: '3', text: 'text_plain_v1' }));
    expect(readAssignmentCache()).toBeUndefined();
    localStorage.setItem(NRM_ASSIGNMENT_CACHE_KEY, 'not json');
    // The analytics id 42 is still stored here, but a device assignment needs both an id and a
    // readable cache, so the fallback is used.
    expect(resolveNrmTemplate('text')).toMatchObject({ source: 'fallback' });
  });

  it.each([
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['42', 42],
    [' +42xyz', 42],
  ])('reads the analytics id %j as %s', (stored, expected) => {
    // Leading blanks, a sign and trailing letters are tolerated: " +42xyz" matches as "+42" and
    // gives 42. "0" and "-5" do parse, but fail the test for a value above 0.
    localStorage.setItem('analyticsJid', stored);
    expect(getEffectiveNrmJid()).toBe(expected);
  });
});

describe('processNrmText', () => {
  it.each([
    ['a value, escaped, in bold', 'Hi {{name}}', { name: 'A&B' }, true, 'Hi <b>A&amp;B</b>'],
    ['a placeholder without a value, kept in bold', 'Hi {{name}}', {}, true, 'Hi <b>{{name}}</b>'],
    ['a value in plain mode', 'Hi {{name}}', { name: 'A&B' }, false, 'Hi A&amp;B'],
    ['angle brackets around a placeholder shown as text', 'From <{{mail}}>', { mail: 'a@b' }, false, 'From &lt;a@b&gt;'],
    ['a bracketed word in bold in both modes', 'Open [the app]', {}, false, 'Open <b>the app</b>'],
    ['zero as no value', 'n={{n}}', { n: 0 }, false, 'n={{n}}'],
    ['an empty text unchanged', '', { n: 1 }, true, ''],
  ])('fills %s', (_name, text, values, bold, expected) => {
    expect(processNrmText(text, values, bold)).toBe(expected);
  });

  it("renders a request's channel template with its values escaped", () => {
    expect(htmlTemplateFunc({ nrm_type: 'audio', sender_name: '<Ann>' })).toContain('<b>&lt;Ann&gt;</b> sent you a voice message.');
  });
});

describe('invitation features', () => {
  it('knows the six keys only and hands out copies', () => {
    expect(['ondex', 'selvoai_pulse', 'audio', 'group', 'note', 'reaction'].every(isNrmFeature)).toBe(true);
    expect(isNrmFeature('toString')).toBe(false);
    expect(nrmFeature('nope')).toEqual({});
    const row = nrmFeature('audio');
    expect(row).toEqual({ functional_area: 112, feature_id: 'audio_nrm' });
    // Changing the returned row must not reach the table, or one caller could alter the analytics
    // data of the next.
    row.feature_id = 'changed';
    expect(nrmFeature('audio').feature_id).toBe('audio_nrm');
  });
});
