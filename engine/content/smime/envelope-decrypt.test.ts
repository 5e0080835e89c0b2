/*
 * Feeds hand-built ASN.1 parameter blocks to readOaepParameters and checks the padding description
 * it returns. The small builders below produce the same nesting as a real message: a context tag
 * around an algorithm identifier, which may hold another one.
 */
import * as asn1js from 'asn1js';
import { readOaepParameters } from './envelope-decrypt.ts';

const oid = (value: string) => new asn1js.ObjectIdentifier({ value });
/**
 * An EXPLICIT context tag: the inner block keeps its own tag and sits as the single child.
 */
const tagged = (tag: number, inner: asn1js.AsnType) => new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: tag }, value: [inner] });
/**
 * Without params the second element is left out altogether, not written as NULL.
 */
const algorithm = (id: string, params?: asn1js.AsnType) => new asn1js.Sequence({ value: params ? [oid(id), params] : [oid(id)] });
const SHA256 = '2.16.840.1.101.3.4.2.1';
const SHA512 = '2.16.840.1.101.3.4.2.3';
const MGF1 = '1.2.840.113549.1.1.8';

describe('readOaepParameters honours what the message declares', () => {
  it.each<[string, asn1js.AsnType | undefined, object]>([
    ['no parameters mean SHA-1 throughout', undefined, { hash: 'SHA-1', mgfHash: 'SHA-1' }],
    ['empty parameters mean SHA-1 throughout', new asn1js.Sequence(), { hash: 'SHA-1', mgfHash: 'SHA-1' }],
    ['a SHA-256 hash alone keeps MGF1 over SHA-1', new asn1js.Sequence({ value: [tagged(0, algorithm(SHA256))] }), { hash: 'SHA-256', mgfHash: 'SHA-1' }],
    ['SHA-256 with MGF1 over SHA-256', new asn1js.Sequence({ value: [tagged(0, algorithm(SHA256)), tagged(1, algorithm(MGF1, algorithm(SHA256)))] }), { hash: 'SHA-256', mgfHash: 'SHA-256' }],
    ['SHA-512 for MGF1 only', new asn1js.Sequence({ value: [tagged(1, algorithm(MGF1, algorithm(SHA512)))] }), { hash: 'SHA-1', mgfHash: 'SHA-512' }],
  ])('%s', (_, params, expected) => {
    // The object must match as a whole, so a label turning up where none was declared would fail
    // the row.
    expect(readOaepParameters(params)).toEqual({ scheme: 'oaep', ...expected });
  });

  it('carries a declared label', () => {
    const label = new asn1js.OctetString({ valueHex: new Uint8Array([1, 2, 3]) });
    // Tag 2 holds the label source algorithm, whose parameter is the label's OCTET STRING.
    const params = new asn1js.Sequence({ value: [tagged(2, algorithm('1.2.840.113549.1.1.9', label))] });
    expect(readOaepParameters(params).label).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['an unknown hash', new asn1js.Sequence({ value: [tagged(0, algorithm('1.2.3.4'))] })],
    ['a mask generation other than MGF1', new asn1js.Sequence({ value: [tagged(1, algorithm('1.2.3.5', algorithm(SHA256)))] })],
  ])('refuses %s', (_, params) => {
    // The code decides which error the caller reports, so the test checks it and leaves the
    // wording free.
    expect(() => readOaepParameters(params)).toThrow(expect.objectContaining({ code: 'UnsupportedAlgorithm' }));
  });
});
