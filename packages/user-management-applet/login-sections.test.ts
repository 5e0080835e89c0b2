import { describe, expect, it } from 'vitest';
import { checkBooleanFields, checkNumberMap, checkRollout, checkRuleSections, isStorageOnlySection, isWireSection, sectionOwningKey, validateSection } from './login-sections.ts';

class Custom {
  a = 1;
}

describe('validateSection', () => {
  it.each<[string, unknown, string[]]>([
    ['logging', { logLevel: 9, rulesLoggerEnabled: false }, []],
    ['logging', { logLevel: 10 }, ['logging.logLevel must be an integer from 0 to 9']],
    [
      'logging',
      { analyticsLogLevel: 1.5, rulesLoggerEnabled: 'yes', verbose: 1 },
      ['logging.verbose is not a known key', 'logging.analyticsLogLevel must be an integer from 0 to 9', 'logging.rulesLoggerEnabled must be a boolean'],
    ],
    ['logging', [], ['logging must be an object']],
    ['logging', null, ['logging must be an object']],
    ['logging', new Custom(), ['logging must be an object']],
    ['directives', { loginIntervalSec: 59 }, ['directives.loginIntervalSec must be an integer from 60 to 604800']],
    ['directives', { loginIntervalSec: 60, minBuild: 100_000_000 }, []],
    ['directives', { minBuild: 100_000_001 }, ['directives.minBuild must be an integer from 0 to 100000000']],
    ['directives', { upgrade: true }, ['directives.upgrade is not a known key']],
    ['providerTuning', { timeouts: { 'imap.test': 5000 }, slow: ['a.test'], needSelect: [] }, []],
    [
      'providerTuning',
      { timeouts: { a: -1, b: Infinity, c: '3' }, slow: 'a.test', needSelect: ['x', 2], extra: 1 },
      [
        'providerTuning.extra is not a known key',
        'providerTuning.timeouts.a must be a finite number >= 0',
        'providerTuning.timeouts.b must be a finite number >= 0',
        'providerTuning.timeouts.c must be a finite number >= 0',
        'providerTuning.slow must be an array of strings',
        'providerTuning.needSelect[1] must be a string',
      ],
    ],
    [
      'configLinks',
      {
        links: [
          { url: 'https://x.test/d.json', type: 'domains', ttl: -1 },
          { url: 'https://x.test/s.json', type: 'services', force: true },
        ],
      },
      [],
    ],
    ['configLinks', { links: { a: 1 }, extra: 2 }, ['configLinks.extra is not a known key', 'configLinks.links must be an array']],
    [
      'configLinks',
      { links: ['x', { url: '  ', type: 'other', ttl: '60', force: 'yes' }] },
      [
        'configLinks.links[0] must be an object',
        'configLinks.links[1].url must be a non-empty string',
        'configLinks.links[1].type must be one of: domains, services',
        'configLinks.links[1].ttl must be a number (-1 means download once)',
        'configLinks.links[1].force must be a boolean',
      ],
    ],
    ['brand', { name: 'x', colors: { a: 1 }, list: [1], none: null, when: new Date(0) }, ['brand.when must be a JSON value']],
    [
      'protocol',
      { useV2Imap: true, useV2Smtp: 'true', other: false },
      ['protocol.useV2Smtp must be a boolean', 'protocol.other is not a known key (expected one of: useV2Imap, useV2Smtp, useV2Pop3)'],
    ],
    [
      'flags',
      { disableCalendar: true, '1x': true, verbose_analytics: 1 },
      ['flags.1x is not a usable name — expected letters, digits and underscores, starting with a letter', 'flags.verbose_analytics must be a boolean'],
    ],
    ['policy', { 'a@b.test': { readOnly: true }, 'c@d.test': 3 }, ['policy.c@d.test must be an object']],
    ['rc.', {}, ['"rc." is not a known section']],
    ['rc.compose', [], ['rc.compose must be an object']],
    ['rc.compose', { highlight: true }, []],
    ['lanes', {}, ['"lanes" is not a known section']],
  ])('%s %j', (name, data, errors) => {
    expect(validateSection(name, data)).toEqual({ ok: errors.length === 0, errors });
  });

  it('gives each globals member exactly one error, in key order', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const data = { '9lives': 1, logLevel: 3, gone: undefined, loop: cycle, big: 10n, fine: { a: [1, 'b'] }, proxyOptions: { host: 'p' } };
    expect(validateSection('globals', data).errors).toEqual([
      'globals.9lives is not a usable name — expected letters, digits and underscores, starting with a letter',
      'globals.logLevel is owned by the "logging" section — set it there instead, so one setting has exactly one home',
      'globals.gone has no value',
      'globals.loop must be JSON-serialisable',
      'globals.big must be JSON-serialisable',
    ]);
  });

  it('checks rule sections through the section rules, prefixed with the rule path', () => {
    const rules = {
      rules: [
        { id: 'r1', rollout: 50, sections: { logging: { logLevel: 4 } } },
        { id: '', rollout: { percentage: 50, salt: '   ' }, sections: { clientMeta: {}, nope: {}, directives: { minBuild: -1 } }, when: 1 },
      ],
    };
    const { ok, errors } = validateSection('rules', rules);
    expect(ok).toBe(false);
    expect(errors[0]).toBe('rules.rules[1].when is not a known key');
    expect(errors[1]).toBe('rules.rules[1].id must be a non-empty string');
    expect(errors[2]).toBe('rules.rules[1].rollout.salt must be a non-empty string when present');
    expect(errors[3]).toMatch(/^rules\.rules\[1\]\.sections\.clientMeta is not a section a rule can set \(expected one of: logging, providerTuning, .*\)$/);
    expect(errors[4]).toMatch(/^rules\.rules\[1\]\.sections\.nope is not a section a rule can set/);
    expect(errors[5]).toBe('rules.rules[1].sections.directives.minBuild must be an integer from 0 to 100000000');
    expect(errors).toHaveLength(6);
  });
});

describe('building blocks', () => {
  it.each<[unknown, string[]]>([
    [50, []],
    [101, ['r must be an integer from 0 to 100']],
    [{ percentage: 50 }, []],
    [{ percentage: 50, salt: 'x' }, []],
    [{ percentage: 50, salt: '   ' }, ['r.salt must be a non-empty string when present']],
    [{ salt: 'x', seed: 1 }, ['r.percentage must be an integer from 0 to 100', 'r.seed is not a known rollout key (expected percentage, salt)']],
  ])('checkRollout %j', (value, errors) => {
    expect(checkRollout(value, 'r')).toEqual(errors);
  });

  it('names unknown keys with the expected ones and wrong types of known ones', () => {
    expect(checkBooleanFields({ a: true, b: 1, c: false }, ['a', 'b'], 'p')).toEqual(['p.b must be a boolean', 'p.c is not a known key (expected one of: a, b)']);
    expect(checkNumberMap({ a: 0, b: NaN }, 'm')).toEqual(['m.b must be a finite number >= 0']);
    expect(checkRuleSections([], 's')).toEqual(['s must be an object']);
  });

  it('knows wire, storage-only and owned names', () => {
    expect([isWireSection('globals'), isWireSection('rc.x'), isWireSection('rc.'), isWireSection('clientMeta'), isWireSection('toString')]).toEqual([true, true, false, false, false]);
    expect([isStorageOnlySection('clientMeta'), isStorageOnlySection('logging')]).toEqual([true, false]);
    expect([sectionOwningKey('tcpHostTimeouts'), sectionOwningKey('proxyOptions'), sectionOwningKey('constructor')]).toEqual(['providerTuning', undefined, undefined]);
  });
});
