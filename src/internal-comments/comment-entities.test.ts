// Comment entity ids: the kind each names (and the comment type the click analytics report),
// and the Message-ID an external entity carries.
import { parseExternalEntity } from '../lane-sync/external-entity.ts';
import { commentTypeOfKind, kindOfEntity } from './comment-entities.ts';

describe('comment entity ids', () => {
  it.each([
    ['m1@example.org', 'mail', 'mail_comment'],
    [' ext:<m2@example.org> ', 'external', 'external_comment'],
    ['note:42', 'note', 'personal_note'],
    ['ext:', 'mail', 'mail_comment'],
    ['', 'unknown', 'unknown'],
    [undefined, 'unknown', 'unknown'],
  ])('%j is a %s entity, reported as %s', (entityId, kind, type) => {
    expect(kindOfEntity(entityId)).toBe(kind);
    expect(commentTypeOfKind(kindOfEntity(entityId))).toBe(type);
  });

  it.each([
    ['ext:<m2@example.org>', { messageId: '<m2@example.org>' }],
    ['ext:', null],
    ['m1@example.org', null],
    [7, null],
  ])('%j names the outside mail %j', (entityId, parsed) => {
    expect(parseExternalEntity(entityId)).toEqual(parsed);
  });
});
