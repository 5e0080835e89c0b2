// The system tracking-permission prompt. Android has none, so both questions answer
// "unavailable"; the tracking service keeps its own record of what the user allowed.
export type TrackingPermissionStatus = 'unavailable';

export async function requestTrackingPermission(): Promise<TrackingPermissionStatus> {
  return 'unavailable';
}

export async function getTrackingStatus(): Promise<TrackingPermissionStatus> {
  return 'unavailable';
}
