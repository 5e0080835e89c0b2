// The brief's body as the screen lays it out: sections one blank line apart, each a heading
// line and its bullet lines ("• "). A section without a heading keeps its lines as text.

export interface BriefSection {
  heading?: string;
  lines: string[];
}

export function briefSections(body: string): BriefSection[] {
  return String(body ?? '')
    .split(/\n\s*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    )
    .filter((lines) => lines.length > 0)
    .map((lines) => {
      const [first, ...rest] = lines;
      if (first!.startsWith('•')) return { lines: lines.map((line) => line.replace(/^•\s*/, '')) };
      if (rest.length === 0) return { lines: [first!] };
      return { heading: first!.replace(/:$/, ''), lines: rest.map((line) => line.replace(/^•\s*/, '')) };
    });
}
