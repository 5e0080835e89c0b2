// The crop's geometry: the pan stops where the image edge meets the mask edge, the square under
// the mask in source pixels stays inside the picture, and the export side is 256 to 512.
import { clampTranslation, cropImageFile, cropRectFor, displayGeometry, exportSize, setImageCropper } from './crop-image.ts';

describe('crop geometry', () => {
  it.each([
    [100, 256],
    [300, 300],
    [2000, 512],
  ])('exports a square of %i source pixels at %i', (size, side) => {
    expect(exportSize(size)).toBe(side);
  });

  it('stops a pan at the image edge, more room once scaled', () => {
    const source = { w: 2000, h: 1000 };
    const geometry = displayGeometry(source, 300);
    expect(geometry).toEqual({ dispW: 600, dispH: 300, coverScale: 0.3 });
    // The image is 600 by 300 under a 300 mask, so x has (600 - 300) / 2 = 150 to spare and y has
    // none. At scale 2 it is 1200 by 600, which gives 450 and 150.
    expect(clampTranslation(geometry, 300, 1, 999, 40)).toEqual({ x: 150, y: 0 });
    expect(clampTranslation(geometry, 300, 2, -999, -999)).toEqual({ x: -450, y: -150 });
  });

  it('takes the square under the mask, kept inside the picture', () => {
    const source = { w: 2000, h: 1000 };
    const geometry = displayGeometry(source, 300);
    expect(cropRectFor(source, geometry, 300, 1, { x: 0, y: 0 })).toEqual({ x: 500, y: 0, size: 1000 });
    // Moving the picture 150 points left at 0.3 points per pixel moves the square 500 pixels
    // right, from 500 to 1000, where it ends exactly at the picture's right edge.
    expect(cropRectFor(source, geometry, 300, 1, { x: -150, y: 0 })).toEqual({ x: 1000, y: 0, size: 1000 });
    // At scale 2 the side is 300 / 2 / 0.3 = 500 pixels, and the offset moves the centre from
    // (1000, 500) to (750, 375), so the corner lies at (500, 125).
    expect(cropRectFor(source, geometry, 300, 2, { x: 150, y: 75 })).toEqual({ x: 500, y: 125, size: 500 });
    // Past the right edge after rounding: the side shrinks to fit.
    const odd = { w: 301, h: 300 };
    expect(cropRectFor(odd, displayGeometry(odd, 300), 300, 1, { x: -0.6, y: 0 })).toEqual({ x: 1, y: 0, size: 300 });
  });

  it('answers "unavailable" without a cropper and "failed" when cropping throws', async () => {
    setImageCropper(null);
    expect(await cropImageFile('a.png', { x: 0, y: 0, size: 10 })).toEqual({ ok: false, reason: 'unavailable' });
    setImageCropper({ crop: async () => Promise.reject(new Error('broken')) });
    expect(await cropImageFile('a.png', { x: 0, y: 0, size: 10 })).toEqual({ ok: false, reason: 'failed' });
    const sides: number[] = [];
    setImageCropper({ crop: async (_uri, _rect, side) => (sides.push(side), 'out.png') });
    expect(await cropImageFile('a.png', { x: 0, y: 0, size: 100 })).toEqual({ ok: true, uri: 'out.png' });
    // A square of 100 source pixels is below the smallest export side, so the cropper is asked for
    // 256.
    expect(sides).toEqual([256]);
    // The cropper is shared by the whole module; undefined, unlike null, brings back the look-up
    // of the page's own one.
    setImageCropper(undefined);
  });
});
