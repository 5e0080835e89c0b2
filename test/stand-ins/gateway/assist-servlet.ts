// The assistant servlet "assist_servlet" of the gateway stand-in (the maker's servlet has no
// public server, so none can run here). It records every request as it arrived and answers
// what the check scripted, in order: a result {text, subject, suggestions}, a failure answered
// as the reply's data (no result), or a refusal (the gateway acknowledges with a failure).
// Without a script it answers an empty result.

type Data = Record<string, any>;

export const ASSIST_SERVLET = 'assist_servlet';

export type AssistAnswer = { result: { text?: string; subject?: string; suggestions?: unknown } } | { failure: Data } | { refuse: string };

export interface AssistRequest {
  user: string;
  /** The frame's fields beside its payload: directTo, msg_type, msg_subtype, timeout. */
  frame: Data;
  methodType: unknown;
  methodData: Data;
}

export interface AssistServlet {
  requests: AssistRequest[];
  /** Queues answers for the next requests, one each. */
  script(...answers: AssistAnswer[]): void;
  servlet: (request: { user?: string; frame?: Data; data: Data }) => Data;
}

export function createAssistServlet(): AssistServlet {
  const queued: AssistAnswer[] = [];
  const assist: AssistServlet = {
    requests: [],
    script: (...answers) => void queued.push(...answers),
    servlet({ user = '', frame = {}, data }) {
      const { msg_data: _payload, data: _data, ...fields } = frame;
      assist.requests.push({ user, frame: structuredClone(fields), methodType: data?.methodType, methodData: structuredClone(data?.methodData ?? {}) });
      const answer = queued.shift() ?? { result: {} };
      if ('refuse' in answer) throw new Error(answer.refuse);
      if ('failure' in answer) return structuredClone(answer.failure);
      return { result: structuredClone(answer.result) };
    },
  };
  return assist;
}
