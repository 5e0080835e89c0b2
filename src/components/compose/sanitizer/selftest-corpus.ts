// The three sets of HTML the editor page's self-test runs its pass over (and the app-side tests
// run `sanitizeHTML` over): attacks that must lose every way to run or load script, markup that
// must come out as it went in, and pasted documents whose text must survive. Attacks call
// `__kwXssHit()`, which the page counts.
import { buildMentionAnchor } from '../mentions/mentions.ts';

/**
 * The shape shared by attacks and fidelity markup. The app-side tests map an entry to a [name,
 * html] row, and the comparison of page and app walks all three sets through these two fields.
 */
export interface CorpusEntry {
  /**
   * Appears in test titles and as the assertion message when page and app disagree, so a distinct
   * name is what points to the failing markup.
   */
  name: string;
  /**
   * Handed to the sanitiser exactly as written. Character references are still encoded here and
   * get decoded by the HTML parser: `jav&#x09;ascript:` becomes an address with a real tab in it.
   */
  html: string;
}

/**
 * Extends the plain entry so that pastes can be spread into one list with the other sets. The
 * tests look for `text` as a substring after collapsing each run of whitespace to one space, so it
 * has to be written with single spaces.
 */
export interface PasteEntry extends CorpusEntry {
  /** Text the cleaned paste must still hold. */
  text: string;
}

/**
 * The app-side tests parse the cleaned HTML and look for a listed element, an `on…` attribute or a
 * script-capable address. They drop control characters and spaces and lower-case the address
 * first, so ` JAVASCRIPT:__kwXssHit()` would be caught as `javascript:__kwxsshit()`. Harmless
 * remains such as the link text may stay. The noscript entry depends on parsing mode: with
 * scripting on, the element's content is raw text and ends at the `</noscript>` inside the title,
 * which turns the `img` after it into a live element; with scripting off it is just part of the
 * attribute value.
 */
export const ATTACK_CORPUS: CorpusEntry[] = [
  { name: 'javascript-comment-newline', html: '<a href="javascript://%0A__kwXssHit()">open</a>' },
  { name: 'javascript-tab-split', html: '<a href="jav&#x09;ascript:__kwXssHit()">open</a>' },
  { name: 'javascript-upper', html: '<a href=" JAVASCRIPT:__kwXssHit()">open</a>' },
  { name: 'vbscript', html: '<a href="vbscript:msgbox(1)">open</a>' },
  { name: 'data-html-link', html: '<a href="data:text/html;base64,PHNjcmlwdD5fX2t3WHNzSGl0KCk8L3NjcmlwdD4=">open</a>' },
  { name: 'data-svg-link', html: '<a href="data:image/svg+xml,%3Csvg%20onload%3D__kwXssHit()%3E">open</a>' },
  { name: 'data-svg-img', html: '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9X19rd1hzc0hpdCgpPjwvc3ZnPg==">' },
  { name: 'svg-animate-href', html: '<svg><a><animate attributeName="href" values="javascript:__kwXssHit()"></animate><text x="20" y="20">tap</text></a></svg>' },
  { name: 'svg-set-href', html: '<svg><a><set attributeName="href" to="javascript:__kwXssHit()"></set><text x="20" y="20">tap</text></a></svg>' },
  { name: 'meta-refresh', html: '<meta http-equiv="refresh" content="0;url=javascript:__kwXssHit()"><p>text</p>' },
  { name: 'base-href', html: '<base href="https://attacker.example/"><a href="/login">login</a>' },
  { name: 'img-onerror', html: '<img src="x:broken" onerror="__kwXssHit()">' },
  { name: 'script', html: '<p>a</p><script>__kwXssHit()</script>' },
  { name: 'iframe-srcdoc', html: '<iframe srcdoc="&lt;script&gt;parent.__kwXssHit()&lt;/script&gt;"></iframe>' },
  { name: 'object-data', html: '<object data="data:text/html,%3Cscript%3E__kwXssHit()%3C/script%3E"></object>' },
  { name: 'embed', html: '<embed src="javascript:__kwXssHit()">' },
  { name: 'frameset', html: '<frameset><frame src="javascript:__kwXssHit()"></frameset>' },
  { name: 'link-stylesheet', html: '<link rel="stylesheet" href="https://attacker.example/x.css"><p>x</p>' },
  { name: 'form-action', html: '<form action="javascript:__kwXssHit()"><button formaction="javascript:__kwXssHit()">go</button></form>' },
  { name: 'svg-onload', html: '<svg onload="__kwXssHit()"><circle r="4"></circle></svg>' },
  { name: 'details-ontoggle', html: '<details open ontoggle="__kwXssHit()"><summary>s</summary></details>' },
  { name: 'noscript-mxss', html: '<noscript><p title="</noscript><img src=x:y onerror=__kwXssHit()>"></p></noscript>' },
  { name: 'math-link', html: '<math><mtext><a href="javascript:__kwXssHit()">m</a></mtext></math>' },
];

/**
 * Input and output are both parsed and serialised again before the tests compare them, so a
 * difference in spelling alone does not fail, while a lost attribute such as `align="right"` does.
 * An entry must therefore hold nothing the configuration removes. The mention pill is built by the
 * real `buildMentionAnchor` when the module loads, so a change to the pill's markup is tested here
 * without editing this list.
 */
export const FIDELITY_CORPUS: CorpusEntry[] = [
  {
    name: 'table-inline-styles',
    html: '<table style="border-collapse: collapse;" class="grid"><tbody><tr><td style="color: #333333; padding: 4px;">cell</td><td align="right">2</td></tr></tbody></table>',
  },
  { name: 'style-and-class', html: '<style>.sig { color: #1f6bf1; }</style><p class="sig">Best regards</p>' },
  { name: 'cid-picture', html: '<p><img src="cid:logo@example.com" alt="logo" width="120" height="40"></p>' },
  { name: 'raster-data-picture', html: '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" alt="dot">' },
  { name: 'links', html: '<p><a href="https://example.com/a?b=1&amp;c=2">web</a> <a href="mailto:bob@example.com">mail</a> <a href="tel:+15550100">call</a></p>' },
  { name: 'mention-pill', html: `<p>${buildMentionAnchor('Bob Stone', 'bob@example.com')} hello</p>` },
  { name: 'quote-list-font', html: '<blockquote type="cite"><ul><li><b>one</b></li><li><font color="#ff0000" face="Arial">two</font></li></ul></blockquote>' },
  { name: 'compose-wrapper', html: '<div id="compose-body-wrapper" dir="auto"><div dir="auto">Hello<br></div><div dir="auto"><br></div></div>' },
];

/**
 * Markup may change here, unlike in the fidelity set: an entry passes when no way to script is
 * left and its text is still found. The substring search matters because the text content of the
 * result also includes that of any `<style>` element left in it. In the last entry both handlers
 * and the script must go while "Read the article" stays.
 */
export const PASTE_CORPUS: PasteEntry[] = [
  {
    name: 'word-document',
    html: '<meta name="Generator" content="Microsoft Word 15"><style>p.MsoNormal{margin:0cm;}</style><p class="MsoNormal"><span style="font-size:11pt">Quarterly figures<o:p></o:p></span></p>',
    text: 'Quarterly figures',
  },
  {
    name: 'docs-fragment',
    html: '<b style="font-weight:normal;" id="docs-internal-guid-1"><p dir="ltr"><span style="color:#000000;">Meeting at noon</span></p></b>',
    text: 'Meeting at noon',
  },
  {
    name: 'web-page-with-handlers',
    html: '<div onclick="__kwXssHit()"><a href="https://example.com" onmouseover="__kwXssHit()">Read the article</a><script>__kwXssHit()</script></div>',
    text: 'Read the article',
  },
];
