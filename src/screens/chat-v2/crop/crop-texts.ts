// The English texts of the crop screen, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../../i18n/index.ts';

export const CROP_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  chat2_cancel: 'Cancel',
  chat2_crop_title: 'Move and scale',
  chat2_crop_area: 'Picture to crop',
  chat2_crop_hint: 'Arrow keys move the picture, plus and minus scale it',
  chat2_crop_choose: 'Choose',
  chat2_crop_pick: 'Pick another photo',
  chat2_crop_zoom_in: 'Zoom in',
  chat2_crop_zoom_out: 'Zoom out',
  chat2_crop_none: 'Pick a photo for the picture.',
  chat2_crop_loading: 'Loading the photo…',
  chat2_crop_unreadable: 'This photo cannot be read. Pick another one.',
  chat2_crop_failed: 'Couldn’t crop the picture. Try again.',
});

i18n.addResourceBundle('en', 'translation', CROP_TEXTS_EN, true, false);
