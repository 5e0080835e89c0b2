// Client mail objects built from the engine's wire forms: accounts, pseudo-accounts,
// folders and messages. Each keeps its wire form and refreshes from a newer one.
import { Emitter } from '../../core/emitter.ts';

type Wire = Record<string, any>;

export class ClientItem extends Emitter {
  _wireRep: Wire;
  id: string;
  serial = 0;

  constructor(
    readonly _api: unknown,
    wireRep: Wire,
    readonly _slice?: unknown,
  ) {
    super();
    this._wireRep = wireRep;
    this.id = String(wireRep?.id ?? '');
  }

  __update(wireRep: Wire): void {
    this._wireRep = wireRep;
    this.serial += 1;
    this.emit('change', this);
  }

  release(): void {}

  toJSON(): Wire {
    return this._wireRep;
  }
}

export class MailAccount extends ClientItem {
  get name(): unknown {
    return this._wireRep.name;
  }
  get type(): unknown {
    return this._wireRep.type;
  }
}

export class MailUnifiedAccount extends MailAccount {}

export class MailFolder extends ClientItem {
  get type(): unknown {
    return this._wireRep.type;
  }
  get name(): unknown {
    return this._wireRep.name;
  }
  get unread(): unknown {
    return this._wireRep.unreadMessages;
  }
}

export class MailMessage extends ClientItem {
  overlays: unknown;
  constructor(api: unknown, state: Wire, overlays: unknown, _slice: unknown, readonly handle?: number) {
    super(api, state, _slice);
    this.overlays = overlays;
  }
  __updateOverlays(overlays: unknown): void {
    this.overlays = overlays;
  }
}
