// The generator's pictures: the gallery sheet and its shelves, the account photo, the
// remembered pictures, photo picking with its feedback, and pictures made ready for signatures.
export { PictureGallery, PictureGalleryBody, SelfPictureGallery } from './PictureGallery.tsx';
export type { GalleryAction, PictureGalleryBodyProps, PictureGalleryProps, SelfPictureGalleryProps } from './PictureGallery.tsx';
export { usePictureShelves } from './use-picture-shelves.ts';
export { collectGalleryItems, type GalleryItem } from './gallery-items.ts';
export { loadAccountPhoto, providerKind } from './account-photo.ts';
export { atSize } from './at-size.ts';
export { configurePictureNetwork } from './network-settings.ts';
export { forgetPicture, forgetRememberedPictures, readRememberedPictures, rememberPicture } from './remembered.ts';
export {
  DEFAULT_CAPTURE_LABELS,
  cameraPermissionOutcome,
  ensureCameraPermission,
  isPhotoSourceSupported,
  outcomeFromPickerResponse,
  pickPhoto,
  resolveCameraPermissionState,
  withCaptureLabels,
} from './photo-pick.ts';
export type { CaptureLabels, PhotoSource, PickOutcome } from './photo-pick.ts';
export { describePhotoPickOutcome, setPhotoPickAlert, usePhotoPickFeedback, type PickAlert } from './pick-feedback.ts';
export { PICKED_IMAGE_MAX_SIDE, embedSignatureImages, fetchImageAsDataUri, localImageToDataUri, mayFetchPicture } from './prepare-images.ts';
