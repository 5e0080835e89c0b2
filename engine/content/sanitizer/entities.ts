// Character references: decoding to text and escaping text back into markup.

// Code point (base 36) to name: the HTML 4 set and the punctuation names mail programs write.
const ENTITY_TABLE =
  'y:quot 12:amp 13:apos 1o:lt 1q:gt 4g:nbsp 4h:iexcl 4i:cent 4j:pound 4k:curren 4l:yen 4m:brvbar 4n:sect 4o:uml ' +
  '4p:copy 4q:ordf 4r:laquo 4s:not 4t:shy 4u:reg 4v:macr 4w:deg 4x:plusmn 4y:sup2 4z:sup3 50:acute 51:micro ' +
  '52:para 53:middot 54:cedil 55:sup1 56:ordm 57:raquo 58:frac14 59:frac12 5a:frac34 5b:iquest 5c:Agrave ' +
  '5d:Aacute 5e:Acirc 5f:Atilde 5g:Auml 5h:Aring 5i:AElig 5j:Ccedil 5k:Egrave 5l:Eacute 5m:Ecirc 5n:Euml ' +
  '5o:Igrave 5p:Iacute 5q:Icirc 5r:Iuml 5s:ETH 5t:Ntilde 5u:Ograve 5v:Oacute 5w:Ocirc 5x:Otilde 5y:Ouml 5z:times ' +
  '60:Oslash 61:Ugrave 62:Uacute 63:Ucirc 64:Uuml 65:Yacute 66:THORN 67:szlig 68:agrave 69:aacute 6a:acirc ' +
  '6b:atilde 6c:auml 6d:aring 6e:aelig 6f:ccedil 6g:egrave 6h:eacute 6i:ecirc 6j:euml 6k:igrave 6l:iacute ' +
  '6m:icirc 6n:iuml 6o:eth 6p:ntilde 6q:ograve 6r:oacute 6s:ocirc 6t:otilde 6u:ouml 6v:divide 6w:oslash 6x:ugrave ' +
  '6y:uacute 6z:ucirc 70:uuml 71:yacute 72:thorn 73:yuml 9e:OElig 9f:oelig 9s:Scaron 9t:scaron ag:Yuml b6:fnof ' +
  'jq:circ kc:tilde pd:Alpha pe:Beta pf:Gamma pg:Delta ph:Epsilon pi:Zeta pj:Eta pk:Theta pl:Iota pm:Kappa ' +
  'pn:Lambda po:Mu pp:Nu pq:Xi pr:Omicron ps:Pi pt:Rho pv:Sigma pw:Tau px:Upsilon py:Phi pz:Chi q0:Psi q1:Omega ' +
  'q9:alpha qa:beta qb:gamma qc:delta qd:epsilon qe:zeta qf:eta qg:theta qh:iota qi:kappa qj:lambda qk:mu ql:nu ' +
  'qm:xi qn:omicron qo:pi qp:rho qq:sigmaf qr:sigma qs:tau qt:upsilon qu:phi qv:chi qw:psi qx:omega r5:thetasym ' +
  'r6:upsih ra:piv 6bm:ensp 6bn:emsp 6bt:thinsp 6bw:zwnj 6bx:zwj 6by:lrm 6bz:rlm 6c3:ndash 6c4:mdash 6c8:lsquo ' +
  '6c9:rsquo 6ca:sbquo 6cc:ldquo 6cd:rdquo 6ce:bdquo 6cg:dagger 6ch:Dagger 6ci:bull 6cm:hellip 6cw:permil ' +
  '6cy:prime 6cz:Prime 6d5:lsaquo 6d6:rsaquo 6da:oline 6dg:frasl 6gc:euro 6j5:image 6jc:weierp 6jg:real 6jm:trade ' +
  '6k5:alefsym 6mo:larr 6mp:uarr 6mq:rarr 6mr:darr 6ms:harr 6np:crarr 6og:lArr 6oh:uArr 6oi:rArr 6oj:dArr ' +
  '6ok:hArr 6ps:forall 6pu:part 6pv:exist 6px:empty 6pz:nabla 6q0:isin 6q1:notin 6q3:ni 6q7:prod 6q9:sum ' +
  '6qa:minus 6qf:lowast 6qi:radic 6ql:prop 6qm:infin 6qo:ang 6qv:and 6qw:or 6qx:cap 6qy:cup 6qz:int 6r8:there4 ' +
  '6rg:sim 6rp:cong 6rs:asymp 6sg:ne 6sh:equiv 6sk:le 6sl:ge 6te:sub 6tf:sup 6tg:nsub 6ti:sube 6tj:supe 6tx:oplus ' +
  '6tz:otimes 6ud:perp 6v9:sdot 6x4:lceil 6x5:rceil 6x6:lfloor 6x7:rfloor 7vs:lang 7vt:rang 7gq:loz 7kw:spades ' +
  '7kz:clubs 7l1:hearts 7l2:diams 1m:colon 9:Tab a:NewLine 1n:semi 18:comma 1a:period x:excl z:num 10:dollar ' +
  '11:percnt 14:lpar 15:rpar 16:ast 17:plus 1b:sol 2k:bsol 2j:lsqb 2l:rsqb 2n:lowbar 2o:grave 3f:lcub 3h:rcub ' +
  '3g:verbar 1p:equals 1r:quest 1s:commat 2m:Hat';

/**
 * Built on the first named reference and then shared by all calls; it is only read after that.
 */
let byName: Map<string, number> | undefined;

function entityCodes(): Map<string, number> {
  if (!byName) {
    byName = new Map();
    for (const pair of ENTITY_TABLE.split(' ')) {
      const at = pair.indexOf(':');
      // The part before the colon is the code in base 36: 12 gives 1 * 36 + 2 = 38, the ampersand.
      // Names keep their case, since dagger and Dagger are two characters.
      byName.set(pair.slice(at + 1), parseInt(pair.slice(0, at), 36));
    }
  }
  return byName;
}

// What browsers show for the C1 range, which mail from old Windows programs still uses.
const WINDOWS_1252: Record<number, number> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

const REPLACEMENT = '\uFFFD';

/**
 * The character of a numeric reference. Zero, surrogates and values past U+10FFFF have no
 * character: they become U+FFFD instead of a NUL, a lone surrogate or a thrown RangeError.
 */
export function characterOfCodePoint(code: number): string {
  // Infinity from numeric ends here too. The test must come before fromCodePoint, which throws
  // past 10FFFF and would turn a surrogate into half a character.
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return REPLACEMENT;
  // 150 is 96 in hexadecimal and becomes 2013, the en dash; a code without an entry, such as 81,
  // stands for itself.
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

/**
 * Reads the digits without leading zeros, so 0000000065 is 65 and a run of zeros is 0. More than 8
 * digits left means Infinity: 10FFFF needs 6 hexadecimal digits and 1114111 needs 7 decimal ones,
 * so no valid number is lost.
 */
function numeric(digits: string, radix: number): number {
  const significant = digits.replace(/^0+/, '');
  return significant.length > 8 ? Infinity : parseInt(significant || '0', radix);
}

/**
 * The closing semicolon is required: a name or number without one is no match and stays as text.
 */
const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

/** Decodes every character reference; an unknown name is removed. */
export function unescapeHTMLEntities(text: string): string {
  // Text without an ampersand comes back untouched, and so do null and undefined.
  if (!text || text.indexOf('&') === -1) return text;
  // One pass, and what it writes is not read again: &amp;lt; gives the text &lt; and not an angle
  // bracket. Decoding twice would turn shown text into markup.
  return text.replace(REFERENCE, (_whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    // Long digit runs are out of range anyway; cut them short of float precision.
    if (decimal !== undefined) return characterOfCodePoint(numeric(decimal, 10));
    if (hex !== undefined) return characterOfCodePoint(numeric(hex, 16));
    const code = entityCodes().get(name!);
    return code === undefined ? '' : String.fromCodePoint(code);
  });
}

/**
 * The ampersand goes first; after the others it would escape their own output, turning &lt; into
 * &amp;lt;. Quotes stay, so this text is fit for element content only. null and undefined give the
 * empty text.
 */
export function escapePlaintextIntoElementContext(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** For a double-quoted attribute value. */
export function escapePlaintextIntoAttribute(text: string): string {
  // The quote comes last, so the ampersand of &quot; is not escaped again. Apostrophes are left,
  // which is why the value needs double quotes around it.
  return escapePlaintextIntoElementContext(text).replace(/"/g, '&quot;');
}
