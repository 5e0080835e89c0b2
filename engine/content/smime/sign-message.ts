import { createSignedData } from './signed-data.ts';
import { splitEntity, writeMultipartSigned } from './smime-entity.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

/**
 * Signs an EML as multipart/signed with a detached SHA-256 signature; the message headers stay
 * outside, the Content-* headers and body are what is signed.
 */
export async function signMessage(privateKeyPem: string, certPem: string, eml: string): Promise<string> {
  const { outerHeaders, entity } = splitEntity(eml);
  const signature = await createSignedData(privateKeyPem, certPem, textToBytes(entity));
  return writeMultipartSigned(outerHeaders, entity, signature);
}
