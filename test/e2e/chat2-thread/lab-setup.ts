// Before the thread screen loads: a chat service is already there, so the screen's arming
// reuses it instead of starting one in a page without a host.
(globalThis as { __chat2ServiceTransport?: unknown }).__chat2ServiceTransport = { lab: true };
