// The outgoing piece of IMAP and POP3 accounts: SMTP with the account's send settings.
import { closeSmtpSessions, probeAccount, sendMessageSmtp, type OutgoingComposer, type SendOutcome, type SmtpSendCredentials, type SmtpServerSettings } from './smtp-send.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';

export class SmtpAccount {
  readonly accountDef: OpenRecord;

  constructor(
    readonly universe: OpenRecord,
    readonly compositeAccount: { accountDef: OpenRecord },
    readonly id: string,
    readonly _credentials: SmtpSendCredentials | undefined,
    readonly _connInfo: SmtpServerSettings | undefined,
    readonly _db?: unknown,
  ) {
    this.accountDef = compositeAccount.accountDef;
  }

  /** The account definition is read afresh: a renewed token or changed password applies at once. */
  private settings(): { credentials: SmtpSendCredentials; connInfo: SmtpServerSettings } {
    const credentials = (this.accountDef.credentials ?? this._credentials ?? {}) as SmtpSendCredentials;
    const connInfo = (this.accountDef.sendConnInfo ?? this._connInfo) as SmtpServerSettings | undefined;
    if (!connInfo || typeof connInfo.hostname !== 'string' || connInfo.hostname === '') {
      throw new Error('smtp_account: the account has no outgoing server');
    }
    return { credentials, connInfo };
  }

  async sendMessage(composer: OutgoingComposer): Promise<SendOutcome> {
    const { credentials, connInfo } = this.settings();
    await this.renewToken(credentials, connInfo.hostname);
    return sendMessageSmtp(connInfo, credentials, composer, this.accountDef.name, this.id);
  }

  /**
   * An OAuth account's access token is renewed at its token endpoint once it is due, as the
   * incoming side does before it logs in. A failed renewal leaves the token as it is: the
   * server's refusal then asks the user to sign in again.
   */
  private async renewToken(credentials: SmtpSendCredentials, host: string): Promise<void> {
    const renew = this.universe.ensureUpdatedCredentials;
    if (!credentials.oauth2?.accessToken || typeof renew !== 'function') return;
    try {
      await renew.call(this.universe, credentials, host, () => undefined);
    } catch (error) {
      logger.warn(`[smtp] the access token of account ${this.id} was not renewed: ${messageOf(error)}`);
    }
  }

  probe(): Promise<unknown> {
    const { credentials, connInfo } = this.settings();
    return probeAccount(this.accountDef.name, credentials, connInfo);
  }

  shutdown(): void {
    closeSmtpSessions(this.id);
  }
}
