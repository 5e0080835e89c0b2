// The picture size query in a document: the browser loads the picture and reports its size.
import type { ImageSizeQuery } from './image-size.types.ts';

export const getImageSize: ImageSizeQuery = (src) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('[imageSize] the picture did not load'));
    image.src = src;
  });
getImageSize satisfies ImageSizeQuery;
