// A reaction on a mail thread as a comment of the reactions lane. The lane's outbox belongs to
// the collaboration feed; while it is not there the reaction is counted as a write that failed
// before the outbox, and nothing else happens.

interface SharedState {
  publish?(lane: string, entityId: string, entry: unknown, recipients: string[]): unknown;
  applyLocal?(lane: string, entityId: string, entry: unknown): unknown;
}

export type ReactionFailure = 'no_message_id' | 'no_account' | 'no_outbox';

const failures: { lane: string; code: ReactionFailure }[] = [];

const entityOf = (guid: string | undefined) =>
  String(guid ?? '')
    .replace(/^<|>$/g, '')
    .trim();
const isAddress = (text: string) => text.includes('@');
