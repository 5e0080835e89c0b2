import { binaryToBytes } from './byte-string.ts';
import { createSignedData } from './signed-data.ts';
import { splitEntity, writeMultipartSigned } from './smime-entity.ts';

/**
 * Signs an EML as multipart/signed with a detached SHA-256 signature; the message headers stay
 * outside, the Content-* headers and body are what is signed.
 */
export async function signMessage(privateKeyPem: string, certPem: string, eml: string): Promise<string> {
  const { outerHeaders, entity } = splitEntity(eml);
  const signature = await createSignedData(privateKeyPem, certPem, binaryToBytes(entity));
  return writeMultipartSigned(outerHeaders, entity, signature);
}
