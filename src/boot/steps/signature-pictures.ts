// The signature generator's picture ports: photo-pick messages through the app's alert, and a
// delivered signature's hosted pictures embedded before it is stored.
import { alert } from '../../components/alerts/index.ts';
import { embedSignatureImages, setEmbedImages, setPhotoPickAlert } from '../../signature-generator/index.ts';

export function installSignaturePictures(): void {
  setPhotoPickAlert(alert);
  setEmbedImages((html) => embedSignatureImages(html));
}
