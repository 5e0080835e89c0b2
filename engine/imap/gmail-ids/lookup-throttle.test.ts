// What must hold: one key gets at most 3 lookups, at least 20000 ms apart; a failed lookup
// gives its slot back; a key untouched for more than an hour starts afresh.
import { LookupThrottle } from './lookup-throttle.ts';

describe('the Gmail id lookup throttle', () => {
  // Nothing ends these lookups, so each grant keeps its slot. At 10000 only 10000 ms have passed
  // and the claim is refused; at 20000 the gap is exactly the spacing, which is enough. By 60000
  // the gap is fine again, but three slots are used.
  it('grants, refuses, grants, grants and refuses claims at 0, 10000, 20000, 40000 and 60000 ms', () => {
    const throttle = new LookupThrottle();
    expect([0, 10000, 20000, 40000, 60000].map((at) => throttle.claimLookup('g1', at))).toEqual([true, false, true, true, false]);
  });

  it('gives the slot of a failed lookup back, so the claim at 60000 ms is granted', () => {
    const throttle = new LookupThrottle();
    for (const at of [0, 20000]) {
      throttle.claimLookup('g1', at);
      throttle.endLookup('g1');
    }
    // This third claim sets the count to 3 and the last time to 40000. The failed end takes both
    // back, to 2 and 20000, so the claim at 60000 finds a free slot.
    throttle.claimLookup('g1', 40000);
    throttle.endLookup('g1', false);
    expect(throttle.claimLookup('g1', 60000)).toBe(true);
    expect(throttle.records.get('g1')).toMatchObject({ lookups: 3, lastLookupAt: 60000, prevLookupAt: 20000, inFlight: 1 });
  });

  it('spaces a given-back slot from the lookup before it', () => {
    const throttle = new LookupThrottle();
    throttle.claimLookup('g1', 0);
    // The failure puts the last time back from 30000 to 0, so 30001 is measured against 0.
    // Measured against 30000 it would be 1 ms and refused.
    throttle.claimLookup('g1', 30000);
    throttle.endLookup('g1', false);
    expect(throttle.claimLookup('g1', 30001)).toBe(true);
  });

  it('ignores an end without a lookup in flight', () => {
    const throttle = new LookupThrottle();
    throttle.claimLookup('g1', 0);
    throttle.endLookup('g1');
    // The first end already brought the in-flight count to 0, so this failure must not lower the
    // lookup count as well.
    throttle.endLookup('g1', false);
    expect(throttle.records.get('g1')).toMatchObject({ lookups: 1, inFlight: 0 });
  });

  it('forgets a key more than an hour after its last granted lookup, but not after refused claims', () => {
    const throttle = new LookupThrottle();
    for (const at of [0, 20000, 40000]) throttle.claimLookup('g1', at);
    expect(throttle.claimLookup('g1', 3000000)).toBe(false);
    // Exactly an hour is not yet past the limit, so the record and its three used slots remain;
    // one millisecond later it is dropped.
    expect(throttle.claimLookup('g1', 40000 + 3600000)).toBe(false);
    expect(throttle.claimLookup('g1', 40000 + 3600001)).toBe(true);
  });

  it('keeps keys apart and compares them as text; a found key starts afresh', () => {
    const throttle = new LookupThrottle();
    expect(throttle.claimLookup(17, 0)).toBe(true);
    expect(throttle.claimLookup('17', 1)).toBe(false);
    expect(throttle.claimLookup('18', 1)).toBe(true);
    throttle.noteFound('17');
    expect(throttle.claimLookup('17', 2)).toBe(true);
  });
});
