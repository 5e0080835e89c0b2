import { useState } from 'react';

/**
 * The shell's images by name: each path as given ("" for an empty one), fixed at first use;
 * later names are not taken. On Android no image is resolved further.
 */
export function useImagePaths({ imageNames }: { imageNames: Readonly<Record<string, string | null | undefined>>; enabled?: boolean }): Readonly<Record<string, string>> {
  const [paths] = useState(() => Object.freeze(Object.fromEntries(Object.entries(imageNames).map(([name, path]) => [name, path ? path : '']))));
  return paths;
}
