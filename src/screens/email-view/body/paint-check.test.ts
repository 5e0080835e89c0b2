// The paint check: the source's text estimate, one measurement's outcome, once per body.
import { estimateSourceTextChars, judgePaint, MAX_PAINT_ATTEMPTS, PaintCheck } from './paint-check.ts';

describe('estimateSourceTextChars', () => {
  // Every removed piece leaves a space, then runs of blanks shrink to one and the ends are
  // trimmed. The two entities between `a` and `b` thus count as one blank, giving 3, and the two
  // paragraphs become `one two`, giving 7. The script row also covers a closing tag with a space
  // before its bracket.
  it.each([
    ['a style block and a blank entity', '<style>p{color:red}</style>&nbsp;', 0],
    ['letters around two blank entities', 'a&nbsp;&NBSP;b', 3],
    ['script, head, title and template content', '<head><title>T</title></head><script>var x</script ><template>t</template>ok', 2],
    ['comments and tags', '<!-- hidden --><p>one</p><p>two</p>', 7],
    ['numeric and hex blanks', 'a&#160;&#x200B;&#X200b;b', 3],
    ['nothing', '', 0],
  ])('%s', (_name, html, expected) => {
    expect(estimateSourceTextChars(html)).toBe(expected);
  });
});

describe('judgePaint', () => {
  it.each([
    ['images without a load count count as loaded', { textChars: 5, textCharsInViewport: 5, imgs: 2 }, 'applied', { imgs_loaded: 2, images_blocked: false }],
    ['no loaded image of two is blocked', { textChars: 5, textCharsInViewport: 5, imgs: 2, imgsLoaded: 0 }, 'applied', { images_blocked: true }],
    ['text not in view and no picture area', { textChars: 40, textCharsInViewport: 0, imgPixelsInViewport: 10 }, 'no_visible_text', { img_in_viewport: 10 }],
    ['the same with an error', { textChars: 40, textCharsInViewport: 0, error: 'x' }, 'applied', { measured: false }],
    ['a picture in view', { textChars: 0, textCharsInViewport: 0, imgs: 1, imgPixelsInViewport: 400.4 }, 'applied', { img_in_viewport: 400 }],
    ['fields that are no numbers', { textChars: Number.NaN, imgs: 'two' as unknown as number }, 'no_visible_text', { text_chars: -1, text_in_viewport: -1, first_text_top: -1, imgs: 0 }],
  ])('%s', (_name, measurement, outcome, fields) => {
    // A source length of 12 means content is expected in every row, so the outcome depends on
    // visibility and on the error. A picture area of 10 is below the minimum of 400, while 400.4
    // rounds to 400 and just meets it. A measurement with an error counts as applied whatever else
    // it holds.
    const judged = judgePaint(measurement, 12, 1);
    expect(judged.outcome).toBe(outcome);
    // Matches only the fields a row names; the rest of the report may hold anything.
    expect(judged.report).toMatchObject(fields);
  });

  // With no text, no pictures and a source length of 0 nothing was promised, so nothing visible is
  // no failure.
  it('counts an empty body as applied', () => {
    expect(judgePaint({ textChars: 0, textCharsInViewport: 0 }, 0, 1).outcome).toBe('applied');
  });
});

describe('a body paint check', () => {
  it('reports once, ignoring measurements before it was asked and after it reported', () => {
    const reports: string[] = [];
    let again = 0;
    const check = new PaintCheck(
      10,
      () => void again++,
      (outcome, report) => void reports.push(`${outcome}@${report.attempts}`),
    );
    // Dropped, because nothing is pending until `asked()` has been called.
    check.onMeasurement({ textChars: 10, textCharsInViewport: 10 });
    check.asked();
    check.onMeasurement({ textChars: 10, textCharsInViewport: 10 });
    // Dropped as well: the measurement before it already reported and closed the check.
    check.onMeasurement({ textChars: 10, textCharsInViewport: 10 });
    expect(reports).toEqual(['applied@1']);
    expect(again).toBe(0);
  });

  it('measures again while nothing is visible, and reports "no_visible_text" at the last attempt', () => {
    const reports: string[] = [];
    let again = 0;
    const check = new PaintCheck(
      10,
      () => void again++,
      (outcome, report) => void reports.push(`${outcome}@${report.attempts}`),
    );
    check.asked();
    // One `asked()` covers all the attempts. With a maximum of 3, the first two measurements raise
    // the count to 2 and then 3 and each ask again; the third finds no attempt left and reports.
    // That makes two repeat requests and a single report carrying attempt 3.
    for (let i = 0; i < MAX_PAINT_ATTEMPTS; i++) check.onMeasurement({ textChars: 10, textCharsInViewport: 0 });
    expect(again).toBe(MAX_PAINT_ATTEMPTS - 1);
    expect(reports).toEqual([`no_visible_text@${MAX_PAINT_ATTEMPTS}`]);
  });
});
