// Reports from the body frame are read by type, on this document's channel only.
import { frameContentSecurityPolicy } from './frame-document.ts';
import { MAX_FRAME_HEIGHT, parseFrameEvent } from './frame-protocol.ts';

// Rows hold a name, the raw message and the expected event, parsed with channel 'c'. Bad input
// ends in one of two ways: a field the event depends on (`href`, `height`, a press target) drops
// the whole event, while counts, flags and measurements fall back one by one. So 'x' counts as 0,
// 2.7 floors to 2, and an edge flag of 1 reads as false because only true passes.
describe('parseFrameEvent', () => {
  it.each([
    ['another channel', { nardeen: 'other', type: 'link', href: 'https://a.test' }, undefined],
    ['no record', 'link', undefined],
    ['an unknown type', { nardeen: 'c', type: 'navigate', href: 'x' }, undefined],
    ['a link', { nardeen: 'c', type: 'link', href: 'https://a.test' }, { type: 'link', href: 'https://a.test' }],
    ['a link without an address', { nardeen: 'c', type: 'link', href: 3 }, undefined],
    ['a negative height', { nardeen: 'c', type: 'height', height: -1 }, undefined],
    ['a huge height', { nardeen: 'c', type: 'height', height: 1e12 }, { type: 'height', height: MAX_FRAME_HEIGHT }],
    ['a load with junk counts', { nardeen: 'c', type: 'load', remoteImages: 'x', trackingImages: 2.7 }, { type: 'load', remoteImages: 0, trackingImages: 2 }],
    ['a paint with junk fields', { nardeen: 'c', type: 'paint', measurement: { textChars: 4, imgs: 'no', extra: 1 } }, { type: 'paint', measurement: { textChars: 4 } }],
    ['a long press on nothing', { nardeen: 'c', type: 'longpress', target: { link: 5 } }, undefined],
    ['a zoom', { nardeen: 'c', type: 'zoom', zoomed: true, atLeftEdge: 1, atRightEdge: true }, { type: 'zoom', zoomed: true, atLeftEdge: false, atRightEdge: true }],
  ])('%s', (_name, data, expected) => {
    expect(parseFrameEvent(data, 'c')).toEqual(expected);
  });
});

// Either flag opens `img-src` to every remote picture, since a policy cannot tell a tracker from a
// photo; the frame's script makes that choice per picture.
describe('the frame policy', () => {
  it.each([
    [false, false, 'img-src data:'],
    [true, false, 'img-src data: http: https:'],
    [false, true, 'img-src data: http: https:'],
  ])('pictures %s, tracking %s: %s', (showPictures, trackingImages, images) => {
    const policy = frameContentSecurityPolicy('n0nce', { showPictures, trackingImages }).split('; ');
    // Comparing the whole list pins order and length too, so an added or dropped directive fails
    // here.
    expect(policy).toEqual([`default-src 'none'`, `script-src 'nonce-n0nce'`, `style-src 'unsafe-inline'`, images, 'font-src data:', `base-uri 'none'`, `form-action 'none'`]);
  });
});
