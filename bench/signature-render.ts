// What every keystroke costs the signature generator: 200 varied documents × 15 templates, each
// rendered, turned to plain text and linted. Prints p50 and p95 in µs per (document, template).
// Reference: the same signatures written by one template-literal function per template with
// inline escaping (bench/signature-render/reference.ts), same documents, same run.
import { emptyDoc, lint, renderSignature, TEMPLATES, type SignatureDoc } from '../src/signature-generator/engine/index.ts';
import { REFERENCE } from './signature-render/reference.ts';

const DOCS = 200;
const ROUNDS = 5;

const line = (name: string, value: number) => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}\n`);
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

/** Documents that differ the way people's do: some fields empty, some long, some with pictures. */
function documents(): SignatureDoc[] {
  const docs: SignatureDoc[] = [];
  for (let i = 0; i < DOCS; i++) {
    const doc = emptyDoc();
    const has = (n: number) => i % n !== 0;
    doc.identity = {
      fullName: `Person ${i} ${['Lovelace', 'Hopper', "O'Neil", 'Núñez & Co'][i % 4]}`,
      pronouns: has(3) ? '' : 'they/them',
      credentials: has(4) ? '' : 'PhD',
      jobTitle: has(5) ? `Engineer ${i}` : '',
      department: has(2) ? 'Research' : '',
      company: has(6) ? `Company <${i % 17}>` : '',
      tagline: has(3) ? `Building things since ${1990 + (i % 30)}` : '',
    };
    doc.contact = {
      email: `person${i}@example.com`,
      phone: has(2) ? `+1 555 01${String(i % 100).padStart(2, '0')}` : '',
      mobile: has(3) ? '' : `+1 555 02${String(i % 100).padStart(2, '0')}`,
      website: has(4) ? `www.example${i % 9}.com/` : '',
      bookingUrl: has(5) ? '' : `cal.example.com/p${i}`,
      address: has(3) ? `${i} Main Street, Springfield` : '',
      hours: has(7) ? '' : 'Mon–Fri 9–17',
    };
    doc.socials = has(2) ? [{ id: `s${i}`, network: 'linkedin', label: '', url: `https://www.linkedin.com/in/p${i}` }] : [];
    doc.media = { ...doc.media, avatarUrl: has(3) ? `https://cdn.example.com/a/${i}.png` : '', logoUrl: has(4) ? 'https://cdn.example.com/logo.png' : '', logoWidth: 120, logoHeight: 30 };
    doc.cta = { enabled: has(3), label: 'Book a call', url: 'example.com/book', style: ['pill', 'filled', 'outline', 'link'][i % 4]! };
    doc.legal = { disclaimer: has(5) ? '' : 'Sent from my desk.', confidentiality: has(2), greenNote: !has(6) };
    doc.notes = has(4) ? [] : [{ text: 'We are hiring', url: 'example.com/jobs' }];
    docs.push(doc);
  }
  return docs;
}

type Work = (doc: SignatureDoc, template: string) => number;

/** One timed pass over every document and template. */
function pass(work: Work, docs: SignatureDoc[], times: number[] | null): number {
  let sink = 0;
  for (const doc of docs) {
    for (const t of TEMPLATES) {
      const start = performance.now();
      sink += work(doc, t.id);
      times?.push((performance.now() - start) * 1000);
    }
  }
  return sink;
}

// The two sides take turns round by round (the first round of each only warms up), so that a
// change in the machine's load during the run falls on both rather than on whichever ran then.
function measure(sides: readonly Work[], docs: SignatureDoc[]): number[][] {
  const times = sides.map(() => [] as number[]);
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) sides.forEach((work, i) => (sink += pass(work, docs, round > 0 ? times[i]! : null)));
  if (sink === 0) throw new Error('nothing was built');
  return times.map((list) => list.sort((a, b) => a - b));
}

export async function run(): Promise<void> {
  const docs = documents();
  const [ours, reference] = measure(
    [
      (doc, id) => {
        const signed = { ...doc, template: id };
        const { html, text } = renderSignature(signed);
        return html.length + text.length + lint({ doc: signed, html }).score;
      },
      (doc, id) => REFERENCE[id]!({ ...doc, template: id }).length,
    ],
    docs,
  ) as [number[], number[]];
  const sizes = TEMPLATES.map((t) => renderSignature({ ...docs[1]!, template: t.id }).html.length / REFERENCE[t.id]!({ ...docs[1]!, template: t.id }).length);
  line('signatures per round', docs.length * TEMPLATES.length);
  line('ours p50 µs', quantile(ours, 0.5));
  line('ours p95 µs', quantile(ours, 0.95));
  line('reference p50 µs', quantile(reference, 0.5));
  line('reference p95 µs', quantile(reference, 0.95));
  line('html size, ours over reference (mean)', sizes.reduce((a, b) => a + b, 0) / sizes.length);
  line('ratio', quantile(ours, 0.95) / quantile(reference, 0.95));
}
