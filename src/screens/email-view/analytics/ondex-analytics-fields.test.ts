/*
 * Runs ondexAnalyticsFields over a table of items and compares the whole result. The rows cover
 * when an item is refused, which signal decides the type, and how matched categories are joined.
 */
import { ondexAnalyticsFields } from './ondex-analytics-fields.ts';

describe('the Ondex analytics fields', () => {
  // Each row holds the case name, the item, whether the current account is Lumivox, and the
  // expected fields. In the last row the empty and missing categories drop out and 'bills' repeats
  // 'Bills', leaving 'bills,travel'.
  it.each([
    ['a Lumivox account', { isLumivox: true }, true, { is_ondex: false }],
    ['no Ondex signal', { lx_metadata: { lxType: 1 } }, false, { is_ondex: false }],
    ['a system origin', { localType: 'ondex', lx_metadata: { origin: { extSystem: 'system' }, lxType: 1 } }, false, { is_ondex: true, ondex_type: 'system' }],
    ['recorded media', { isLumivox: true, lx_metadata: { lxType: 1 } }, false, { is_ondex: true, ondex_type: 'audio' }],
    ['an event name', { isLumivox: true, lx_metadata: { event: 'invite' } }, false, { is_ondex: true, ondex_type: 'invite' }],
    ['an empty event', { isLumivox: true, lx_metadata: { event: '' } }, false, { is_ondex: true, ondex_type: 'regular' }],
    ['no metadata', { isLumivox: true }, false, { is_ondex: true, ondex_type: 'regular' }],
    [
      'matched categories lower-cased once each in first-seen order',
      { isLumivox: true, lx_metadata: { matched: [{ category: 'Bills' }, { category: '' }, { category: 'bills' }, {}, { category: 'Travel' }] } },
      false,
      { is_ondex: true, ondex_type: 'regular', ondex_category: 'bills,travel' },
    ],
  ])('%s', (_name, item, lumivox, expected) => {
    expect(ondexAnalyticsFields(item, lumivox)).toEqual(expected);
  });
});
