// A picker host for tests: each source answers the next scripted result, files given as bytes
// are kept in the host's files first, and every call is recorded.
import { keepPickedBytes } from './host-copies.ts';
import type { CameraPermission, PickedAsset, PickerHost, PickerResult } from './pickers.types.ts';

export interface StandInFile {
  name?: string;
  type?: string;
  bytes: Uint8Array;
}

export type StandInAnswer = PickerResult | { files: StandInFile[] };

export interface PickerStandIn extends PickerHost {
  calls: { source: string; options: unknown }[];
  answer(source: 'camera' | 'library' | 'documents', result: StandInAnswer): void;
  permission: CameraPermission;
  /** What the permission check answers after a request. */
  permissionAfterRequest: CameraPermission;
  settingsOpened: number;
}

export function createPickerStandIn(): PickerStandIn {
  const queues: Record<string, StandInAnswer[]> = { camera: [], library: [], documents: [] };
  async function next(source: string, options: unknown): Promise<PickerResult> {
    standIn.calls.push({ source, options });
    const answer = queues[source]!.shift() ?? { didCancel: true };
    if (!('files' in answer)) return answer;
    const assets: PickedAsset[] = [];
    for (const file of answer.files) {
      const kept = await keepPickedBytes(file.bytes, file.name, file.type);
      // A picker may hand over a file without a name of its own.
      assets.push({ uri: kept.localAddress, fileName: file.name, type: file.type, fileSize: kept.size });
    }
    return { assets };
  }
  const standIn: PickerStandIn = {
    calls: [],
    permission: 'granted',
    permissionAfterRequest: 'granted',
    settingsOpened: 0,
    answer: (source, result) => void queues[source]!.push(result),
    launchCamera: (options) => next('camera', options),
    launchImageLibrary: (options) => next('library', options),
    pickDocuments: (options) => next('documents', options),
    checkCameraPermission: async () => standIn.permission,
    requestCameraPermission: async () => {
      standIn.permission = standIn.permissionAfterRequest;
      return standIn.permission;
    },
    openAppSettings: async () => void (standIn.settingsOpened += 1),
  };
  return standIn;
}
