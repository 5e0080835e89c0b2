import * as asn1js from 'asn1js';
import { Certificate, ContentInfo, SignedData } from 'pkijs';
import { toArrayBuffer, toBytes, type BinaryInput } from './byte-string.ts';
import { derToPem } from './pem.ts';
import { SmimeError } from './smime-error.ts';

/** The certificates a CMS or PKCS#7 blob carries, as PEMs; fails only when the input is not DER. */
export function extractCertsFromCms(input: BinaryInput): string[] {
  const bytes = toBytes(input);
  const parsed = asn1js.fromBER(toArrayBuffer(bytes));
  if (parsed.offset === -1) throw new SmimeError('MalformedMessage', `not DER: ${parsed.result.error}`, { stage: 'extractCertsFromCms' });
  try {
    const signed = new SignedData({ schema: new ContentInfo({ schema: parsed.result }).content });
    const pems = (signed.certificates ?? []).filter((c): c is Certificate => c instanceof Certificate).map((c) => derToPem(new Uint8Array(c.toSchema().toBER())));
    if (pems.length > 0) return pems;
  } catch {
    // Not a structure the toolkit reads whole; walk it below.
  }
  const pems: string[] = [];
  try {
    const explicit = childAt(parsed.result, (b) => isContext(b, 0));
    const signedData = explicit && children(explicit)[0];
    const set = signedData && childAt(signedData, (b) => isContext(b, 0));
    for (const element of set ? children(set) : []) {
      try {
        const der = new Uint8Array(element.toBER());
        Certificate.fromBER(der);
        pems.push(derToPem(der));
      } catch {
        // Skip what is not a certificate.
      }
    }
  } catch {
    // What was collected so far is the answer.
  }
  return pems;
}

function children(block: asn1js.AsnType): asn1js.AsnType[] {
  const value = (block as { valueBlock?: { value?: unknown } }).valueBlock?.value;
  return Array.isArray(value) ? (value as asn1js.AsnType[]) : [];
}

function isContext(block: asn1js.AsnType, tag: number): boolean {
  return block.idBlock.tagClass === 3 && block.idBlock.tagNumber === tag;
}

function childAt(block: asn1js.AsnType, test: (b: asn1js.AsnType) => boolean): asn1js.AsnType | undefined {
  return children(block).find(test);
}
