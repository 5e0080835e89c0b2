// Readable names for picked media whose picker only offers a generated one (empty, or a UUID
// with an extension): "IMG_" or "VID_", the pick's local date and time, the item's place in
// its batch from the second on, and the extension.

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

const GENERATED = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.[a-z0-9]+)?$/i;

export function isGeneratedPickName(name: string | null | undefined): boolean {
  return !name || GENERATED.test(name);
}

const two = (value: number) => String(value).padStart(2, '0');

export function pickedFileName(name: string | null | undefined, type: string | null | undefined, date: Date = new Date(), index = 0): string {
  if (name && !isGeneratedPickName(name)) return name;
  const lowerType = (type ?? '').toLowerCase();
  const video = lowerType.startsWith('video/');
  const dot = name ? name.lastIndexOf('.') : -1;
  const own = name && dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const extension = own || EXTENSIONS[lowerType] || (video ? 'mp4' : 'jpg');
  const stamp = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return `${video ? 'VID' : 'IMG'}_${stamp}${index > 0 ? `_${index + 1}` : ''}.${extension}`;
}
