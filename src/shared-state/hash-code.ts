/** A 32-bit integer hash of a text (the multiply-by-31 string hash, wrapped to a signed 32-bit integer). */
export function hashCode32(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
