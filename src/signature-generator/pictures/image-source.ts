// What counts as a picture the gallery can show again: a web link or an image data URI.

const WEB_LINK = /^https?:\/\/[^\s]+$/i;
const IMAGE_DATA_URI = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*;base64,[a-z0-9+/=\s]+$/i;

export function isImageSource(value: unknown): value is string {
  return typeof value === 'string' && (WEB_LINK.test(value) || IMAGE_DATA_URI.test(value));
}
