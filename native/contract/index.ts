import type { BlobTransferService } from './blobs.ts';
import type { DeviceService } from './device.ts';
import type { FilesService } from './files.ts';
import type { HttpService } from './http.ts';
import type { KeyValueService } from './key-value.ts';
import type { MboxService } from './mbox.ts';
import type { ModelService } from './model.ts';
import type { OauthRedirectService } from './oauth-redirect.ts';
import type { PhoneStandInService, StandInEvent } from './phone-stand-ins.ts';
import type { SecureStoreService } from './secure-store.ts';
import type { SocketEvent, SocketService } from './sockets.ts';
import type { SqliteService } from './sqlite.ts';
import type { ViewerService } from './viewers.ts';

export type * from './blobs.ts';
export type * from './calendar.ts';
export type * from './device.ts';
export type * from './files.ts';
export type * from './host-modules.ts';
export type * from './http.ts';
export type * from './key-value.ts';
export type * from './mbox.ts';
export type * from './model.ts';
export type * from './oauth-redirect.ts';
export type * from './phone-stand-ins.ts';
export type * from './secure-store.ts';
export type * from './sockets.ts';
export type * from './sqlite.ts';
export type * from './viewers.ts';
export { DEFAULT_KV_INSTANCE, LOCAL_STORAGE_INSTANCE } from './key-value.ts';
export { BYTES_PER_WRITE_CALL, FILES_PER_CALL } from './files.ts';
export { HOST_FAILURE_NAMES, HttpFailed, isHostFailure, TcpFailed } from './failures.ts';
export { AUTODISCOVER_REPORT_PLATS, DEVICE_PLAT, ENGINE_DEVICE_PLATFORM, ENGINE_PLATFORMS, isPlat, LOCAL_DATABASE_PLATS, type EnginePlatform } from './platform-codes.ts';

/**
 * Everything the native host does for one realm. Every method is asynchronous and takes
 * and returns plain data (bytes as Uint8Array), so the same object can be called in-process
 * or carried over the link.
 */
export interface HostServices {
  sqlite: SqliteService;
  keyValue: KeyValueService;
  files: FilesService;
  sockets: SocketService;
  http: HttpService;
  secureStore: SecureStoreService;
  device: DeviceService;
  phone: PhoneStandInService;
  viewers: ViewerService;
  mbox: MboxService;
  oauthRedirect: OauthRedirectService;
  blobs: BlobTransferService;
  model: ModelService;
}

export type ServiceName = keyof HostServices;

/** Notifications from the host to the realm, outside any call. */
export type HostEvent = { service: 'sockets'; event: SocketEvent } | { service: 'phone'; event: StandInEvent };

export type HostEventSink = (event: HostEvent) => void;
