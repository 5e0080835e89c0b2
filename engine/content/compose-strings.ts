// The holder through which the app hands the engine its localised reply and forward texts.
import { Emitter } from '../core/index.ts';

export interface ComposeStrings {
  wrote?: string;
  originalMessage?: string;
  forwardHeaderLabels?: Partial<ForwardHeaderLabels>;
}

export interface ForwardHeaderLabels {
  subject: string;
  date: string;
  from: string;
  replyTo: string;
  to: string;
  cc: string;
}

export const composeStrings: { strings: ComposeStrings | undefined; events: Emitter; set(record: ComposeStrings): void } = {
  strings: undefined,
  events: new Emitter(),
  set(record) {
    composeStrings.strings = record;
    composeStrings.events.emit('strings', record);
  },
};
