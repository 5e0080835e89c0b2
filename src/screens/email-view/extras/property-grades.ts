// Sender checks graded "pass", "natural" (the middle grade) or "fail". The SPF, DKIM and DMARC
// results are read as whole words: "neutral", "none" and "temperror" are no pass and take the
// middle grade, "permerror" fails; a result containing "fail" (a soft failure too) fails. Every
// other property keeps the plain rule: "fail" fails, "natural" (and "medium" for the known
// names) is the middle grade, anything else passes.

export type Grade = 'pass' | 'natural' | 'fail';

export interface PropertyGrade {
  id: string;
  name: string;
  grade: Grade;
}

export const KNOWN_PROPERTIES = Object.freeze(['SPF', 'DKIM', 'DMARC', 'STATUS', 'reputation', 'senderValidation'] as const);
const RESULT_PROPERTIES: ReadonlySet<string> = new Set(['SPF', 'DKIM', 'DMARC']);
const MIDDLE_RESULTS: ReadonlySet<string> = new Set(['neutral', 'none', 'temperror']);
const FAILED_RESULTS: ReadonlySet<string> = new Set(['permerror']);

type Raw = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);

function lowerText(value: unknown): string {
  if (isPlainObject(value)) return '';
  if (Array.isArray(value))
    return value
      .map((item) => String(item))
      .join(',')
      .toLowerCase();
  return String(value).toLowerCase();
}

const words = (text: string) => text.split(/[^a-z]+/).filter(Boolean);

/** One value's word of the result family, when it has one. */
function resultWord(text: string): Grade | undefined {
  const found = words(text);
  if (found.some((word) => FAILED_RESULTS.has(word))) return 'fail';
  if (found.some((word) => MIDDLE_RESULTS.has(word))) return 'natural';
  return undefined;
}

function gradeObject(value: Raw, result: boolean): Grade {
  let grade: Grade = 'pass';
  for (const entry of Object.values(value)) {
    const text = lowerText(entry);
    if (text.includes('fail') || (result && resultWord(text) === 'fail')) return 'fail';
    if (text.includes('natural') || (result && resultWord(text) === 'natural')) grade = 'natural';
  }
  return grade;
}

/** The grade of one value; `known` is whether it is one of the six known properties. */
export function gradeValue(name: string, value: unknown, known: boolean): Grade {
  const result = RESULT_PROPERTIES.has(name);
  if (isPlainObject(value)) return gradeObject(value, result);
  const text = lowerText(value);
  if (text.includes('fail') || text === 'false') return 'fail';
  if (result) {
    const word = resultWord(text);
    if (word) return word;
  }
  if (text.includes('natural')) return 'natural';
  if (known && text.includes('medium')) return 'natural';
  return 'pass';
}

const GRADED_WORD = /pass|natural|fail/;

function takenSecondPass(value: unknown, includeBooleans: boolean): boolean {
  if (value === null || value === undefined) return false;
  if (isPlainObject(value)) return Object.values(value).some((entry) => GRADED_WORD.test(lowerText(entry)));
  const text = lowerText(value);
  return GRADED_WORD.test(text) || (includeBooleans && /true|false/.test(text));
}

export function processProperties(properties: Raw, includeBooleans = false): PropertyGrade[] {
  const list: PropertyGrade[] = [];
  let counter = 0;
  const known = new Set<string>(KNOWN_PROPERTIES);
  for (const name of KNOWN_PROPERTIES) {
    const value = properties[name];
    if (!value) continue;
    list.push({ id: String(++counter), name, grade: gradeValue(name, value, true) });
  }
  for (const name of Object.keys(properties)) {
    if (known.has(name)) continue;
    const value = properties[name];
    if (!takenSecondPass(value, includeBooleans)) continue;
    list.push({ id: String(++counter), name, grade: gradeValue(name, value, false) });
  }
  return list;
}
