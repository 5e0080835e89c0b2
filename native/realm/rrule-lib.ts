// `rrule` as an ES module (bundlers) or through its CommonJS build (Node), whose names Node
// cannot see as named exports.
import * as rruleModule from 'rrule';

type RRuleModule = typeof import('rrule');
const loaded = rruleModule as RRuleModule & { default?: RRuleModule };

export const RRule: RRuleModule['RRule'] = loaded.RRule ?? loaded.default!.RRule;
