// One message over one SMTP or LMTP connection, as a promise: connect, envelope, data, report.
import { SmtpConnection, type DeliveryReport, type SmtpOptions } from './smtp-connection.ts';

export interface SendResult extends DeliveryReport {
  /** Every recipient got the message. */
  success: boolean;
}

export function sendMessage(host: string, port: number, options: SmtpOptions, envelope: { from: string; to: string[] }, message: string): Promise<SendResult> {
  return new Promise<SendResult>((resolve, reject) => {
    const connection = new SmtpConnection(host, port, options);
    // Guards against a second send: the connection can become idle again once the message is
    // through, and only the first idle may start the envelope.
    let stage: 'envelope' | 'data' | 'done' = 'envelope';
    connection.onidle = () => {
      if (stage !== 'envelope') return;
      stage = 'data';
      connection.useEnvelope({ from: envelope.from, to: envelope.to });
    };
    connection.onready = () => {
      connection.end(message);
    };
    // Refused recipients still resolve the promise, with success false and the details in the
    // report; rejection is left to errors.
    connection.ondone = (success, report) => {
      stage = 'done';
      connection.close();
      resolve({ success, ...report });
    };
    connection.onerror = (error) => {
      connection.close();
      reject(error);
    };
    // Called after all handlers are set, so no event is missed.
    connection.connect();
  });
}
