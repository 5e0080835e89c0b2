// A message that reaches the app outside the engine (assistant or in-network, with its raw
// text) in the shape of a message row the message view reads.

export interface IncomingRecipient {
  name?: string;
  address: string;
}

export interface IncomingMessage {
  messageId: string;
  recipients: IncomingRecipient[];
  [key: string]: unknown;
}

export function convertMessageFormat(message: IncomingMessage): Record<string, unknown> {
  if (!Array.isArray(message?.recipients)) throw new TypeError('[convertMessageFormat] the message carries no recipients list');
  return {
    ...message,
    to: message.recipients.map((recipient) => ({ name: recipient.name ?? '', email: recipient.address, address: recipient.address })),
    cc: [],
    bcc: [],
    id: message.messageId,
    metadata: {},
    attachments: [],
    type: 'message',
    bodyReps: [{ isDownloaded: true }],
  };
}

export function convertMessageFormatWithEml(message: IncomingMessage, extra?: Record<string, unknown>): Record<string, unknown> {
  const row = convertMessageFormat(message);
  return extra ? { ...row, ...extra } : row;
}
