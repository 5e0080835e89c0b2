/*
 * Pins the two type tables, and the name repair and type guess built on them, with literal cases
 * that sit on the edges of the lookups.
 */
import { describe, expect, it } from 'vitest';
import { _extensionToTypeMap, _parseExtension, _typeToExtensionMap, ensureFilenameMatchesType, guessTypeFromFileProperties, isFilenameMatchesType } from './attachment-types.ts';

describe('attachment types', () => {
  it('holds its 19 types and 23 extensions', () => {
    expect([Object.keys(_typeToExtensionMap).length, Object.keys(_extensionToTypeMap).length]).toEqual([19, 23]);
  });

  // Extension keys match by case, so "JPG" is unknown and the name gains ".jpg". "ogg" maps to
  // video/ogg, so the same name sent as audio/ogg gets its extension a second time.
  it.each([
    ['photo.JPG', 'image/jpeg', 'photo.JPG.jpg'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['voice.ogg', 'audio/ogg', 'voice.ogg.ogg'],
    ['clip.ogg', 'video/ogg', 'clip.ogg'],
    ['card', 'text/x-vcard', 'card.vcf'],
    ['report', 'application/pdf', 'report'],
    ['song.m4a', 'audio/x-m4a', 'song.m4a.m4a'],
  ])('%s as %s becomes %s', (name, type, repaired) => {
    expect(ensureFilenameMatchesType(name, type)).toBe(repaired);
  });

  it.each([
    ['report', 'application/pdf', ''],
    ['a.mp3', 'application/octet-stream', 'audio/mpeg'],
    ['a.mp3', 'image/png', 'image/png'],
    ['a.', 'application/octet-stream', ''],
  ])('type of %s sent as %s is %j', (name, type, guessed) => {
    expect(guessTypeFromFileProperties(name, type)).toBe(guessed);
  });

  it('reads the extension after the last point, empty after a trailing one', () => {
    expect([_parseExtension('a.b.png'), _parseExtension('a.'), _parseExtension('none')]).toEqual(['png', '', '']);
    // "constructor" is inherited by the table object and is not one of its own keys, so it counts
    // as an unknown extension.
    expect(isFilenameMatchesType('x.constructor', 'function')).toBe(false);
  });
});
