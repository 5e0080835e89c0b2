// The pinned group of the deleted-group watch: set when the group is shown, kept when shown
// again, and cleared when another cluster opens so the old group's deletion cannot reach it.
import { nextGroupPin } from './cluster-hooks.ts';

describe('the pinned group', () => {
  const pin = { groupJid: 'g1@x', accountId: '1' };
  it.each<[string, Parameters<typeof nextGroupPin>[0], Parameters<typeof nextGroupPin>[1], unknown]>([
    ['pins a shown group', undefined, { shown: true, groupJid: 'g1@x', accountId: '1', clusterChanged: false }, pin],
    ['keeps the same pin object for the same group', pin, { shown: true, groupJid: 'g1@x', accountId: '1', clusterChanged: false }, pin],
    ['keeps the pin while the group is not shown', pin, { shown: false, groupJid: 'g1@x', accountId: '1', clusterChanged: false }, pin],
    ['replaces it for another account', pin, { shown: true, groupJid: 'g1@x', accountId: '2', clusterChanged: false }, { groupJid: 'g1@x', accountId: '2' }],
    ['clears it for another cluster without a group', pin, { shown: false, clusterChanged: true }, undefined],
    ["pins the new cluster's group at once", pin, { shown: true, groupJid: 'g2@x', accountId: '1', clusterChanged: true }, { groupJid: 'g2@x', accountId: '1' }],
  ])('%s', (_label, current, input, expected) => {
    const next = nextGroupPin(current, input);
    expect(next).toEqual(expected);
    if (current === expected) expect(next).toBe(current);
  });
});
