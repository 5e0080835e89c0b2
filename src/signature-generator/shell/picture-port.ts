// Where the generator meets the picture gallery and the embedding of hosted pictures, which
// the app installs. Until they are installed a picture is given by its link and a signature's
// hosted pictures stay links.
import type { PickImage } from './sections/pieces.tsx';

export type EmbedImages = (html: string) => Promise<string>;

let picker: PickImage | undefined;
let embedder: EmbedImages | undefined;

/** Installs the picture picker; `undefined` takes it away. */
export function setPicturePicker(next: PickImage | undefined): void {
  picker = next;
}

/** The installed picker, or undefined: the picture fields then take links only. */
export function picturePicker(): PickImage | undefined {
  return picker;
}

export function setEmbedImages(next: EmbedImages | undefined): void {
  embedder = next;
}

/** The signature with its hosted pictures embedded; unchanged while no embedder is installed. */
export function embedImages(html: string): Promise<string> {
  return embedder ? embedder(html) : Promise.resolve(html);
}
