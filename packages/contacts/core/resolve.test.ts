// Resolution folds a contact's records by trust and age, field by field; scoring decays
// interactions by half-life and adds the best source's bonus (the lookup's only after real mail).
import { SCORING_CONSTANTS, SourceType } from './constants.ts';
import { computeScore, resolveContact, type ResolveRecord } from './resolve.ts';

/**
 * Months count from zero in `Date.UTC`, so 5 is June. A fixed clock keeps ages and decay the same
 * on each run.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = SCORING_CONSTANTS.MS_PER_DAY;
/**
 * `fields` is spread last, so a test can override the defaults, the account id included.
 */
const record = (sourceType: string, updatedAt: number, fields: Partial<ResolveRecord> = {}): ResolveRecord => ({ sourceType, accountId: '1', updatedAt, ...fields });

describe('resolveContact', () => {
  // The manual record is far older (1 against NOW) yet still decides, so trust outranks age. Its
  // empty string counts as a deliberate removal and resolves to null.
  it('lets a manual empty photo remove the picture an address book offers', () => {
    const resolved = resolveContact('c', 'ann@x.test', [record(SourceType.OAUTH_GOOGLE, NOW, { photo: 'https://img/ann' }), record(SourceType.MANUAL, 1, { photo: '' })], [], NOW);
    expect(resolved.photo).toBeNull();
  });

  // Within one source type an empty `org` in the newer record is a gap, not a removal, so "Acme"
  // survives.
  it('takes the newer record of one type field by field and fills gaps from the older', () => {
    const older = record(SourceType.OAUTH_GOOGLE, 1, { fn: 'Ann Old', org: 'Acme' });
    const newer = record(SourceType.OAUTH_GOOGLE, 2, { fn: 'Ann New', org: '' });
    expect(resolveContact('c', 'ann@x.test', [older, newer], [], NOW)).toMatchObject({ fn: 'Ann New', org: 'Acme' });
  });

  // Both records share the lowest rank, so age decides: 5 beats 1 and "Made" wins. Neither offers
  // a name, hence the capitalised mailbox name.
  it('ranks an unknown source type with the least trusted, and falls back to the mailbox name', () => {
    const resolved = resolveContact('c', 'ann.lee@x.test', [record('made_up', 5, { title: 'Made' }), record(SourceType.INTERNAL_SYSTEM, 1, { title: 'System' })], [], NOW);
    expect(resolved.title).toBe('Made');
    expect(resolved.fn).toBe('Ann.lee');
    expect(resolved.sourceTypes).toEqual(['made_up', SourceType.INTERNAL_SYSTEM]);
  });

  // With no source records the account id comes out empty, while the service mark and creation
  // time come from the stored state passed last. The latest interaction is the newer of the two,
  // one day old.
  it('keeps the stored state and counts the interactions', () => {
    const resolved = resolveContact(
      'c',
      'a@x.test',
      [],
      [
        { role: 'to', occurredAt: NOW - DAY },
        { role: 'from', occurredAt: NOW - 2 * DAY },
      ],
      NOW,
      { isService: true, createdAt: 7 },
    );
    expect(resolved).toMatchObject({ isService: true, createdAt: 7, updatedAt: NOW, interactionCount: 2, lastInteractionAt: NOW - DAY, accountId: '' });
  });
});

describe('computeScore', () => {
  // No sources are passed, so no bonus blurs the ratio: a mail 30 days old scores half a fresh
  // one, compared to 10 decimals because of floating point.
  it('halves an interaction every half-life', () => {
    const fresh = computeScore('c', [{ role: 'to', occurredAt: NOW }], [], NOW);
    const old = computeScore('c', [{ role: 'to', occurredAt: NOW - SCORING_CONSTANTS.HALF_LIFE_DAYS * DAY }], [], NOW);
    expect(old).toBeCloseTo(fresh / 2, 10);
  });

  // The directory source alone scores 0. Three fresh mails are enough to unlock its bonus of 1,
  // which is added on top of the mail score.
  it('gives the lookup bonus only once the mail counts at least 1', () => {
    const gcl = [{ sourceType: SourceType.GCL }];
    expect(computeScore('c', [], gcl, NOW)).toBe(0);
    const mail = Array.from({ length: 3 }, () => ({ role: 'to', occurredAt: NOW }));
    expect(computeScore('c', mail, gcl, NOW)).toBe(computeScore('c', mail, [], NOW) + SCORING_CONSTANTS.SOURCE_BONUS[SourceType.GCL]!);
  });
});
