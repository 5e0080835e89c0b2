import { opensDiagnostics, secretFromLocation } from './host-status.ts';

describe('reading the launch secret from the page address', () => {
  it.each<[string, string | undefined]>([
    ['#secret=abc-_123', 'abc-_123'],
    ['#lang=de&secret=abc', 'abc'],
    ['#secret=', undefined],
    ['#other=1', undefined],
    ['', undefined],
  ])('reads %j as %j', (hash, secret) => {
    expect(secretFromLocation(hash)).toBe(secret);
  });
});

describe('asking the page for its status screen', () => {
  it.each<[string, boolean]>([
    ['#secret=abc&open=diagnostics', true],
    ['#open=diagnostics&secret=abc', true],
    ['#secret=abc&open=Diagnostics', false],
    ['#secret=abc', false],
  ])('reads %j as %j', (hash, opens) => {
    expect(opensDiagnostics(hash)).toBe(opens);
  });
});
