// The frames between the app and the notes service, the channel they travel on and the
// transport the notes client needs. Inbound frames are read through `type` and `payload` only.

/** The channel name of the notes frames, in both directions. */
export const NOTES_CHANNEL = 'notes-service';

export const NOTES_OUT = {
  OPEN: 'NOTES_OPEN',
  UPDATE: 'NOTES_UPDATE',
  UNSEEN: 'NOTES_UNSEEN',
  ACTIVITY: 'NOTES_ACTIVITY',
  SEEN: 'NOTES_SEEN',
  // Our own requests of the page screens; the service answers them with the inbound frames below.
  LIST: 'NOTES_LIST',
  CREATE: 'NOTES_CREATE',
  RENAME: 'NOTES_RENAME',
  DELETE: 'NOTES_DELETE',
  AWARENESS: 'NOTES_AWARENESS',
} as const;

export const NOTES_IN = {
  SNAPSHOT: 'NOTES_SNAPSHOT',
  UPDATED: 'NOTES_UPDATED',
  UPDATE_ACK: 'NOTES_UPDATE_ACK',
  LIST_RESULTS: 'NOTES_LIST_RESULTS',
  CREATE_ACK: 'NOTES_CREATE_ACK',
  CREATED: 'NOTES_CREATED',
  RENAMED: 'NOTES_RENAMED',
  DELETED: 'NOTES_DELETED',
  AWARENESS_UPDATE: 'NOTES_AWARENESS_UPDATE',
  ACTIVITY_RESULTS: 'NOTES_ACTIVITY_RESULTS',
  /** Our service's answer to `NOTES_UNSEEN`: {`notes`: badge rows, `truncated`, `hasDetails`}. */
  UNSEEN_RESULTS: 'NOTES_UNSEEN_RESULTS',
  ERROR: 'ERROR',
} as const;

export type NotesPayload = Record<string, unknown>;

export interface NotesFrame {
  type: string;
  accountId?: string;
  requestId?: string;
  payload?: NotesPayload;
}

export type Unsubscribe = () => void;

/** What the notes client needs of a way to the notes service. */
export interface NotesTransport {
  /** Sends one frame; frames sent while disconnected wait for the connection. */
  sendTo(app: string, frame: NotesFrame): void;
  onAppEvent(app: string, handler: (frame: NotesFrame) => void): Unsubscribe;
  addReconnectListener?(listener: () => void): Unsubscribe;
  addDisconnectListener?(listener: () => void): Unsubscribe;
  close(): void;
}

/** A note as the service lists it: a string `id`, the rest passed through. */
export interface NoteRecord {
  id: string;
  [field: string]: unknown;
}

/** The whole state of a note as one base64 update, and the service sequence it is known up to. */
export interface NoteSeed {
  updateB64: string;
  seq: number;
}

export const payloadOf = (frame: NotesFrame | null | undefined): NotesPayload => {
  const payload = frame?.payload;
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {};
};

export const isNoteRecord = (value: unknown): value is NoteRecord => typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { id?: unknown }).id === 'string';
