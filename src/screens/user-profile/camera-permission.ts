// The camera permission of the profile and group photo actions, as a layer of our own over
// what the page offers: the Permissions API for the current answer and a camera stream, opened
// and closed at once, for the prompt. A page with neither needs no permission (the file
// input's camera hint asks nothing), so it answers granted.
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

export type CameraPermissionStatus = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

/** What the page offers; each member may be missing. */
export interface PagePermissionFacility {
  query?(name: 'camera'): Promise<'granted' | 'denied' | 'prompt'>;
  openCamera?(): Promise<{ stop(): void }>;
}

function pageFacility(): PagePermissionFacility {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const facility: PagePermissionFacility = {};
  if (nav?.permissions?.query) facility.query = async (name) => (await nav.permissions.query({ name: name as PermissionName })).state;
  if (nav?.mediaDevices?.getUserMedia)
    facility.openCamera = async () => {
      const stream = await nav.mediaDevices.getUserMedia({ video: true });
      return { stop: () => stream.getTracks().forEach((track) => track.stop()) };
    };
  return facility;
}

let facility: () => PagePermissionFacility = pageFacility;

/** Puts another facility in place (the page's own again with nothing). */
export function setPagePermissionFacility(next?: PagePermissionFacility): void {
  facility = next ? () => next : pageFacility;
}

const errorName = (error: unknown) => (error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '');

async function currentState(page: PagePermissionFacility): Promise<'granted' | 'denied' | 'prompt' | undefined> {
  try {
    return await page.query?.('camera');
  } catch {
    return undefined;
  }
}

/** Asks for the camera: granted, "never_ask_again" once the page refuses for good, denied otherwise. */
export async function checkCameraPermission(): Promise<CameraPermissionStatus> {
  const page = facility();
  const before = await currentState(page);
  if (before === 'denied') return 'never_ask_again';
  if (before === 'granted' || !page.openCamera) return 'granted';
  try {
    const stream = await page.openCamera();
    stream.stop();
    return 'granted';
  } catch (error) {
    const name = errorName(error);
    // No camera at all: the picker still offers a file, so the photo action goes on.
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    return (await currentState(page)) === 'denied' ? 'never_ask_again' : 'denied';
  }
}

/** The same ask, told to analytics as "RequestPermissions" with the answer. */
export async function requestCameraPermissions(): Promise<CameraPermissionStatus> {
  const status = await checkCameraPermission();
  sendAnalyticsEvent('RequestPermissions', { permissionType: 'camera', permissionStatus: status });
  return status;
}
