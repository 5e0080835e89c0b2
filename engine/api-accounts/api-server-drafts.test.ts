import { declareCapabilities } from '../contract/index.ts';
import { apiDraftSaveTask, apiServerDrafts } from './api-server-drafts.ts';

describe('drafts on the server of an API account', () => {
  it.each([
    ['a provider that declares server drafts', { capabilities: declareCapabilities({ serverDrafts: true }) }, true],
    ['a provider without them', { capabilities: declareCapabilities({}) }, false],
    ['an account without a provider', undefined, false],
  ])('are kept by %s: %s', (_name, api, keeps) => {
    expect(apiServerDrafts.keepsServerDrafts!({ api })).toBe(keeps);
  });

  it.each([
    ['a save', () => apiServerDrafts.saveDraft!({}, { conn: {}, composer: {} as never })],
    ['a delete', () => apiServerDrafts.deleteServerDraft!({}, { conn: {}, guid: 'g', draftId: 'd' })],
  ])('refuse %s with an engine error until the API draft tasks land', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'EngineError', code: 'protocol.not_supported', message: expect.stringContaining('API account is not part of this build yet') });
  });

  it('make a draft_save task over the shared save', () => {
    expect(apiDraftSaveTask).toMatchObject({ name: 'draft_save', isComplex: true });
    expect(apiDraftSaveTask.saveDraft).toBe(apiServerDrafts.saveDraft);
  });
});
