// Content by privacy mode and the sender's picture: only "hideAll" drops the picture; raw
// base64 photos are refused before they can pass for paths; a rendered monogram path is used
// behind "file://"; with neither name nor address there is no monogram.
import { formatNotificationContent, resolveSenderLargeIcon, toNotificationImageUri } from './notification-content.ts';

describe('content by privacy mode', () => {
  // The last row pins the fallback: only "showSenderOnly" and "hideAll" are tested for, so an
  // unknown mode shows the full title and body, just like "showAllDetails".
  it.each<[string, { title: string; body: string }]>([
    ['showAllDetails', { title: 'Ann', body: 'Lunch at 12?' }],
    ['showSenderOnly', { title: 'Ann', body: 'New message' }],
    ['hideAll', { title: 'New notification', body: 'You have a new message' }],
    ['something else', { title: 'Ann', body: 'Lunch at 12?' }],
  ])('%s', (mode, expected) => {
    expect(formatNotificationContent(mode, 'Ann', 'Lunch at 12?')).toEqual(expected);
  });
});

describe('picture references', () => {
  it.each<[unknown, string | undefined]>([
    ['https://x/a.png', 'https://x/a.png'],
    [' content://media/1 ', 'content://media/1'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['/data/cache/m.png', 'file:///data/cache/m.png'],
    ['/9j/4AAQSkZJRg', undefined],
    ['iVBORw0KGgo', undefined],
    ['avatar.png', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j → %j', (reference, uri) => {
    expect(toNotificationImageUri(reference)).toBe(uri);
  });
});

describe('the sender’s large icon', () => {
  const render = vi.fn(async () => '/cache/monogram.png');

  it.each<[string, Record<string, unknown>, unknown]>([
    ['the contact photo', { lookup: () => 'https://x/photo.jpg' }, { largeIcon: 'https://x/photo.jpg', circularLargeIcon: true }],
    ['sender only still shows the photo', { privateNotifications: 'showSenderOnly', lookup: () => 'https://x/photo.jpg' }, { largeIcon: 'https://x/photo.jpg', circularLargeIcon: true }],
    ['hide all shows none', { privateNotifications: 'hideAll', lookup: () => 'https://x/photo.jpg' }, {}],
    ['a raw JPEG photo falls to the message avatar', { lookup: () => '/9j/4AAQ', avatar: 'https://x/avatar.png' }, { largeIcon: 'https://x/avatar.png', circularLargeIcon: true }],
    ['a failing lookup falls to the monogram', { lookup: () => Promise.reject(new Error('gone')) }, { largeIcon: 'file:///cache/monogram.png', circularLargeIcon: true }],
    ['no name and no address: nothing', { address: '', name: '', lookup: () => undefined }, {}],
    ['a renderer that fails: nothing', { lookup: () => undefined, render: () => Promise.reject(new Error('no module')) }, {}],
  ])('%s', async (_case, request, icon) => {
    // The row's fields are spread last and so replace the defaults: a row can blank the name and
    // address or swap in a renderer that rejects. Rejections must still resolve to a plain value.
    await expect(resolveSenderLargeIcon({ address: 'ann@example.org', name: 'Ann Lee', render, ...request })).resolves.toEqual(icon);
  });

  it('asks the monogram of the name on the chat surface for a group', async () => {
    const seen: unknown[] = [];
    // The comma expression records the spec and then yields undefined, so no icon results; this
    // test looks only at what the renderer was asked for.
    await resolveSenderLargeIcon({ address: 'team@x', name: 'Team Rocket', surface: 'chat', isGroup: true, lookup: () => undefined, render: (spec) => (seen.push(spec), undefined) });
    expect(seen).toEqual([{ initials: 'TR', colors: ['#AC89E8', '#5381E6', '#00AACF'], textRatio: 0.38, weight: 600 }]);
  });
});
