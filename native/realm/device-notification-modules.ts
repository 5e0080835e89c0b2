// The phone's notification modules as this machine plays them: the mail channel calls of
// `ZURivoduvad` create channels on the phone stand-ins' board (so `channels()` lists them),
// the battery optimisation state (a desktop is exempt unless a test says not), the sound
// picker (the page's audio file input, the file kept under "sounds/") and the phone's
// notification settings (the browser's notification permission).
import type { FilesService } from '../contract/index.ts';

/** What `createNewCustomChannelConfig` takes: the current mail channel and the new channel's setup. */
export interface CustomChannelRequest {
  channelId: string;
  version: number;
  vibration: boolean;
  vibrationPattern?: number[];
  importance: string;
  /** The new channel replaces the given one as the account's mail channel. */
  replace?: boolean;
}

export interface SoundChannelRequest {
  channelId: string;
  version: number;
  soundUri: string;
}

const SOUND_NAME = /[^A-Za-z0-9._-]+/g;
const MAX_SOUND_BYTES = 10 * 1024 * 1024;

/** "acct:email:3" with version 4 → "acct:email:4": the id of the same channel at another version. */
export function channelIdAtVersion(channelId: string, version: number): string {
  if (typeof channelId !== 'string' || channelId === '') throw new TypeError('[device] a channel call needs the current channel id');
  if (!Number.isSafeInteger(version) || version < 1) throw new TypeError('[device] a channel version is a whole number ≥ 1');
  const parts = channelId.split(':');
  if (parts.length < 3) throw new TypeError(`[device] not a channel id: ${channelId}`);
  parts[parts.length - 1] = String(version);
  return parts.join(':');
}

function phone(g: typeof globalThis) {
  const services = g.phoneServices;
  if (!services) throw new Error('[device] no notification service in this realm');
  return services;
}

/** The channel's record of the phone board, or the newest one at that version. */
async function channelSettings(g: typeof globalThis, idOrVersion: unknown): Promise<string> {
  const all = await phone(g).channels();
  const wanted = String(idOrVersion);
  const found = all.find((channel) => channel.id === wanted) ?? all.filter((channel) => channel.id.split(':').at(-1) === wanted).at(-1);
  if (!found) throw new Error(`[device] no channel ${wanted}`);
  return JSON.stringify({ ...found, channelId: found.id, soundUri: typeof found.sound === 'string' ? found.sound : undefined });
}

export interface ChannelCalls {
  createNewCustomChannelConfig(config: unknown): Promise<void>;
  createChannelWithSound(config: unknown): Promise<void>;
  getChannelSettings(idOrVersion: string): Promise<string>;
}

export function channelCalls(g: typeof globalThis): ChannelCalls {
  const groupOf = (channelId: string) => channelId.split(':')[0];
  return {
    async createNewCustomChannelConfig(config) {
      const request = config as CustomChannelRequest;
      const id = channelIdAtVersion(request?.channelId, request?.version);
      const current = (await phone(g).channels()).find((channel) => channel.id === request.channelId);
      await phone(g).createChannel({
        ...(current ?? { name: 'email' }),
        id,
        groupId: current?.groupId ?? groupOf(request.channelId),
        importance: request.importance,
        vibration: request.vibration === true,
        ...(request.vibration === true && Array.isArray(request.vibrationPattern) ? { vibrationPattern: request.vibrationPattern } : { vibrationPattern: undefined }),
      });
    },
    async createChannelWithSound(config) {
      const request = config as SoundChannelRequest;
      const id = channelIdAtVersion(request?.channelId, request?.version);
      if (typeof request.soundUri !== 'string' || request.soundUri === '') throw new TypeError('[device] createChannelWithSound needs a sound');
      const current = (await phone(g).channels()).find((channel) => channel.id === request.channelId);
      await phone(g).createChannel({ ...(current ?? { name: 'email', importance: 'high' }), id, groupId: current?.groupId ?? groupOf(request.channelId), sound: request.soundUri });
    },
    getChannelSettings: (idOrVersion) => channelSettings(g, idOrVersion),
  };
}

export interface BatteryOptimizationModule {
  /** True when the app is exempt from the phone's battery optimisation. */
  isAppWhitelisted(): Promise<boolean>;
  /** Test hook: the phone's answer from now on. */
  standIn: { setExempt(exempt: boolean): void };
}

const EXEMPT_KEY = 'battery-optimization-stand-in';

/** A desktop runs on mains or has no such optimisation: exempt, unless a test set otherwise (kept over a reload of the tab). */
export function batteryOptimizationModule(g: typeof globalThis): BatteryOptimizationModule {
  const session = (g as { sessionStorage?: Storage }).sessionStorage;
  let exempt = session?.getItem(EXEMPT_KEY) !== 'false';
  return {
    isAppWhitelisted: async () => exempt,
    standIn: {
      setExempt(next) {
        exempt = next === true;
        try {
          session?.setItem(EXEMPT_KEY, String(exempt));
        } catch {
          // Kept for this page only.
        }
      },
    },
  };
}

export interface SoundSettingsModule {
  /** Lets the user pick a sound; answers its URI, or nothing when the user picked none. */
  openNotificationSoundPicker(currentUri: string | undefined, title: string): Promise<string | undefined>;
}

/** The picked file's name as one safe path segment of "sounds/". */
export function soundFileName(name: string, now = Date.now()): string {
  const base = String(name ?? '')
    .replace(SOUND_NAME, '-')
    .replace(/^[-.]+/, '')
    .slice(-80);
  return `${now}-${base || 'sound'}`;
}

function pickAudioFile(g: typeof globalThis, title: string): Promise<File | undefined> {
  const doc = (g as { document?: Document }).document;
  if (!doc) return Promise.reject(new Error('[device] this realm has no sound picker'));
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.title = title;
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The file's bytes; through a FileReader where a page's File has no `arrayBuffer`. */
function bytesOf(g: typeof globalThis, file: File): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  const Reader = (g as { FileReader?: typeof FileReader }).FileReader;
  if (!Reader) return Promise.reject(new Error('[device] the picked sound cannot be read here'));
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('[device] the picked sound could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

export function soundSettingsModule(g: typeof globalThis, files: FilesService | undefined): SoundSettingsModule {
  return {
    async openNotificationSoundPicker(_currentUri, title) {
      if (!files) throw new Error('[device] the sound picker needs the files service');
      const file = await pickAudioFile(g, String(title ?? ''));
      if (!file) return undefined;
      if (file.size > MAX_SOUND_BYTES) throw new RangeError(`[device] a notification sound is at most ${MAX_SOUND_BYTES} bytes`);
      const path = `sounds/${soundFileName(file.name)}`;
      await files.mkdir('sounds');
      await files.write(path, await bytesOf(g, file));
      return `file://${path}`;
    },
  };
}

export interface OpenNotificationModule {
  /** Opens the phone's notification settings for the app: here, the browser's permission request. */
  open(): Promise<void>;
}

export function openNotificationModule(g: typeof globalThis): OpenNotificationModule {
  return {
    async open() {
      const Api = (g as { Notification?: typeof Notification }).Notification;
      if (typeof Api?.requestPermission !== 'function') throw new Error('[device] this realm has no notification settings');
      await Api.requestPermission();
    },
  };
}
