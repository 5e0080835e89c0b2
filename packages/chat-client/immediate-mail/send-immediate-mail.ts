// Immediate in-network mail: a reply into an existing conversation handed to the in-network
// service through the immediate-mail ports. Until a service installs its ports, a send is
// refused with its own error rather than dropped.

export interface ImmediateMailSend {
  text: string;
  convId?: string;
  folderId?: string;
  signature?: string;
  prefix?: string;
  isLumivox?: boolean;
  nrm_type?: string;
  navigateAfterReply?: unknown;
  idToMarkAsDone?: string;
  context?: unknown;
  attachments?: unknown[];
  mentions?: unknown[];
  requestData?: unknown;
  source?: string;
  includeSelvoRecepient?: boolean;
}

export interface ImmediateMailPorts {
  deliver(send: ImmediateMailSend): Promise<unknown>;
}

let installed: ImmediateMailPorts | undefined;

/** Installs (or with nothing, removes) the service behind `sendImmediateMail`. */
export function setImmediateMailPorts(next: ImmediateMailPorts | undefined): void {
  installed = next;
}

export const immediateMailPorts = {
  get current(): ImmediateMailPorts | undefined {
    return installed;
  },
};

export class ImmediateMailError extends Error {
  constructor(
    readonly code: 'ImmediateMailUnavailable' | 'ImmediateMailInvalid',
    message: string,
  ) {
    super(message);
    this.name = 'ImmediateMailError';
  }
}

export function sendImmediateMail(send: ImmediateMailSend): Promise<unknown> {
  if (typeof send?.text !== 'string' || !send.convId) return Promise.reject(new ImmediateMailError('ImmediateMailInvalid', '[immediateMail] a send needs a text and a conversation id'));
  const ports = installed;
  if (!ports) return Promise.reject(new ImmediateMailError('ImmediateMailUnavailable', '[immediateMail] no in-network mail service is installed'));
  try {
    return Promise.resolve(ports.deliver({ ...send }));
  } catch (error) {
    return Promise.reject(error);
  }
}
