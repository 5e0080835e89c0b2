// @vitest-environment jsdom
// A comment's sealed photo: fetched from its link, opened with its key into a local copy that
// the row shows (not the retry card) and lets go when it leaves; a wrong key gives the card.
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentPicture } from './CommentMedia.tsx';
import { makeChatPalette } from './chat-palette.ts';

const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
/**
 * Spreading the bytes into call arguments suits the short arrays here; a large file could exceed
 * the engine's argument limit.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Encrypts the sample under a fresh random key and a 12-byte iv, and returns the ciphertext with
 * the descriptor a comment would carry. The raw key bytes are kept because the imported CryptoKey
 * is not extractable.
 */
async function sealed() {
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']);
  // AES-GCM appends a 16-byte tag, so the 11 sample bytes become 27.
  const blob = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, PNG));
  return { blob, enc: { alg: 'aes-256-gcm', url: 'https://blobs.test/p1', key: b64(raw), iv: b64(iv) } };
}

/**
 * Both lists are refilled for each test and record what was turned into a local link and what was
 * let go.
 */
let made: Blob[];
let revoked: string[];
beforeEach(() => {
  made = [];
  revoked = [];
  // The counter makes links predictable: the first blob becomes 'blob:local/1'. These are plain
  // assignments, so unstubAllGlobals doesn't undo them; each beforeEach sets them anew.
  URL.createObjectURL = (blob: Blob) => (made.push(blob), `blob:local/${made.length}`);
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Draws one picture with fixed ids, which the test ids below repeat as 'c1-0'.
 */
const draw = (enc: unknown) =>
  render(
    <CommentPicture
      item={{ kind: 'image', name: 'photo.png', enc, width: 40, height: 30 }}
      index={0}
      commentId="c1"
      palette={makeChatPalette(false)}
      ink="#000"
      opening={false}
      onOpen={() => undefined}
    />,
  );

describe('a sealed comment photo', () => {
  it('shows the opened picture and releases its local copy when the row goes', async () => {
    const { blob, enc } = await sealed();
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(blob)));
    const view = draw(enc);
    await waitFor(() => expect(screen.getByTestId('convu-v2-comment-image-c1-0').querySelector('img')?.getAttribute('src')).toBe('blob:local/1'));
    expect(fetched).toEqual(['https://blobs.test/p1']);
    // A size of 11 and not 27 shows that the blob holds the opened bytes, not the ciphertext.
    expect(made[0]!.size).toBe(PNG.length);
    expect(screen.queryByTestId('convu-v2-comment-image-failed-c1-0')).toBeNull();
    view.unmount();
    // Comparing the whole list proves a single release, of the very link that was shown.
    expect(revoked).toEqual(['blob:local/1']);
  });

  it('offers the retry card when the file cannot be opened', async () => {
    const { blob, enc } = await sealed();
    vi.stubGlobal('fetch', async () => new Response(blob));
    // The replacement key still has 32 bytes, so its length is valid and the failure comes from
    // the AES-GCM authentication check.
    draw({ ...enc, key: b64(new Uint8Array(32)) });
    await waitFor(() => expect(screen.getByTestId('convu-v2-comment-image-failed-c1-0')).toBeTruthy());
  });
});
