// Meeting answers against the ActiveSync stand-in (test/stand-ins/activesync, scripted from
// MS-ASCMD; no real ActiveSync server runs here): the server is asked to send the answer to the
// organizer (SendResponse) only from 16.0 and only when the user wants it sent; an answer to a
// request the server does not have fails with its status.
import { sendMeetingResponse } from './meeting-response.ts';
import { startOpsRig, type OpsRig } from './test-support/stand-in-rig.ts';

let rig: OpsRig;

beforeAll(async () => {
  rig = await startOpsRig();
  rig.server.deliver('alice', '5', {
    serverId: '5:inv',
    subject: 'Planning',
    from: 'carol@example.org',
    to: 'alice@example.org',
    received: new Date().toISOString(),
    read: false,
    messageClass: 'IPM.Schedule.Meeting.Request',
  });
}, 60_000);
afterAll(() => rig?.stop());

describe('answering a meeting request (ActiveSync stand-in)', () => {
  it.each([
    ['16.1', false, true],
    ['16.1', true, false],
    ['14.1', false, false],
  ] as const)(
    'at %s with doNotSendResponse %s asks the server to send the answer: %s',
    async (version, doNotSendResponse, sendResponse) => {
      const conn = await rig.connect(version);
      await sendMeetingResponse(conn, { MsgServerID: '5:inv', SrcFolderServerId: '5', UserResponse: '1', doNotSendResponse });
      expect(rig.server.mail.meetingAnswers.at(-1)).toEqual({ user: 'alice', requestId: '5:inv', response: '1', sendResponse });
    },
    30_000,
  );

  it('fails an answer to a request the server does not have with its status', async () => {
    const conn = await rig.connect('14.1');
    await expect(sendMeetingResponse(conn, { MsgServerID: '5:none', SrcFolderServerId: '5', UserResponse: '3' })).rejects.toThrow('sendMeetingResponse status 2 (InvalidRequest)');
  }, 30_000);
});
