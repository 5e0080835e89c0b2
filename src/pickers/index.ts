// The host's pickers and image resizer, with the host in use replaceable (tests install the
// stand-in of picker-stand-in.ts), and the kept copies of picked files.
import { canvasImageResizer } from './image-resizer.ts';
import type { ImageResizer, PickerHost } from './pickers.types.ts';
import { webPickerHost } from './web-picker-host.ts';

let host: PickerHost = webPickerHost;
let resizer: ImageResizer = canvasImageResizer;

export const getPickerHost = (): PickerHost => host;
export const getImageResizer = (): ImageResizer => resizer;

/** Installs `next` (or the page's own pickers again with nothing). */
export function setPickerHost(next?: PickerHost): void {
  host = next ?? webPickerHost;
}

export function setImageResizer(next?: ImageResizer): void {
  resizer = next ?? canvasImageResizer;
}

export * from './pickers.types.ts';
export { keepPickedBytes, readPickedBytes } from './host-copies.ts';
export { fitInto } from './image-resizer.ts';
