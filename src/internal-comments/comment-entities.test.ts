// Comment entity ids: the kind each names (and the comment type the click analytics report),
// and the Message-ID an external entity carries.
import { parseExternalEntity } from '../shared-state/external-entity.ts';
import { canPublishEntityId, externalEntityId, isExternalEntity, isNoteEntity, noteEntityId, normalizeEntityId, parseNoteEntity } from '../shared-state/entity-ids.ts';
import { COMMENT_KINDS, commentTypeOfKind, entityKeyFor, kindOfEntity, projectingKeysForMail, projectsForEntity, seatsFor, specOfEntity } from './comment-entities.ts';

describe('comment entity ids', () => {
  // Only blank or non-string ids are unknown. A bare "ext:" names no outside mail, so
  // `kindOfEntity` gets null from the parser and, finding no "note:" prefix either, falls through
  // to mail.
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

  // Parsing keeps the brackets around the Message-ID; `mailOf` normalizes them away afterwards. A
  // non-string id gives null instead of throwing.
  it.each([
    ['ext:<m2@example.org>', { messageId: '<m2@example.org>' }],
    ['ext:', null],
    ['m1@example.org', null],
    [7, null],
  ])('%j names the outside mail %j', (entityId, parsed) => {
    expect(parseExternalEntity(entityId)).toEqual(parsed);
  });
});

describe('entity ids of the three forms', () => {
  // The colon separates owner from Message-ID, so a colon within the owner is escaped as %3A, and
  // "%" itself as %25 to keep decoding unambiguous.
  it.each([
    ['an owner with capitals and blanks, a Message-ID in brackets', '  Ann@X.org ', ' <m1@x> ', 'note:ann@x.org:m1@x'],
    ['an owner with ":" and "%"', 'a:b%c@x.org', 'm1@x', 'note:a%3Ab%25c@x.org:m1@x'],
    ['an owner without "@"', 'ann', 'm1@x', ''],
    ['a blank Message-ID', 'ann@x.org', '  ', ''],
  ])('%s builds %j', (_name, owner, messageId, id) => expect(noteEntityId(owner, messageId)).toBe(id));

  // The first colon after the prefix ends the owner; later ones belong to the Message-ID, so
  // "m1:part:two" comes back whole.
  it.each([
    ['note:a%3Ab%25c@x.org:m1@x', { owner: 'a:b%c@x.org', messageId: 'm1@x' }],
    ['note:ann@x.org:m1:part:two', { owner: 'ann@x.org', messageId: 'm1:part:two' }],
    ['note::m1@x', null],
    ['note:ann:m1@x', null],
    ['note:ann@x.org:', null],
    ['ext:m1@x', null],
  ])('%j parses to %j', (id, parsed) => {
    expect(parseNoteEntity(id)).toEqual(parsed);
    // This check is stricter than `kindOfEntity`, which goes by the prefix alone: "note:ann:m1@x"
    // is of kind note there but fails here.
    expect(isNoteEntity(id)).toBe(parsed !== null);
  });

  it('keeps external and note ids apart, and never gives the bare prefix', () => {
    // A bare "ext:" would be classed as a mail comment, so a blank Message-ID has to give the
    // empty string.
    expect(externalEntityId('  ')).toBe('');
    expect(externalEntityId('<m1@x>')).toBe('ext:m1@x');
    expect(isExternalEntity('ext:anything')).toBe(true);
    expect(isExternalEntity('note:ann@x.org:m1@x')).toBe(false);
    expect(isNoteEntity('ext:note:ann@x.org:m1@x')).toBe(false);
    // Normalizing twice must change nothing, since ids already in key form are normalized again by
    // `mailOf`.
    expect(normalizeEntityId(normalizeEntityId(' <m1@x> '))).toBe('m1@x');
  });

  // The limit of 512 is inclusive.
  it.each([
    ['', false],
    ['x'.repeat(512), true],
    ['x'.repeat(513), false],
  ])('may publish an id of %j characters: %s', (id, ok) => expect(canPublishEntityId(id)).toBe(ok));
});

describe('comment kinds of a mail', () => {
  it('forms each kind’s key, and shows mail and external comments on the row', () => {
    expect(COMMENT_KINDS.map((kind) => entityKeyFor(kind, '<m1@x>', 'Ann@x.org'))).toEqual(['m1@x', 'ext:m1@x', 'note:ann@x.org:m1@x']);
    // Notes are filtered out before keys are formed, so the account has no effect on this result.
    expect(projectingKeysForMail('<m1@x>', 'ann@x.org')).toEqual(['m1@x', 'ext:m1@x']);
    expect(projectsForEntity('note:ann@x.org:m1@x')).toBe(false);
    expect(seatsFor('mail')).toBe(true);
    const spec = specOfEntity('ext:m1@x');
    // `mailOf` works on the id passed to it, not on the entity the spec was made from.
    expect([spec.kind, spec.scope, spec.mailOf('note:ann@x.org:<m2@x>'), spec.mailOf('m3@x')]).toEqual(['external', 'external', 'm2@x', 'm3@x']);
  });
});
