// A page that renders the fifteen signature templates for one full document, as a mail reader
// would show them: each signature's HTML inside a frame of its own, as the template was chosen
// (its own look, a white surface) and with a tinted surface the user set (the inset card).
// `window.lab` tells the check which templates it drew.
import { withTemplate } from '../../../src/signature-generator/core/documents.ts';
import { emptyDoc, renderSignature, TEMPLATES, type SignatureDoc } from '../../../src/signature-generator/engine/index.ts';

/**
 * The canvas is never attached to the page; its pixels come back as a PNG data URI, so a picture
 * needs no file or request. The size is set before drawing because assigning a canvas's width or
 * height clears it.
 */
function picture(width: number, height: number, draw: (g: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d')!);
  return canvas.toDataURL('image/png');
}

/**
 * Drawn at twice the 72 that `fullDoc` gives as `avatarSize`. The second circle is centred at y
 * 150, below the bottom edge at 144, so only its top, from y 98 down, shows as shoulders under the
 * head.
 */
const avatar = picture(144, 144, (g) => {
  g.fillStyle = '#C9D6E8';
  g.fillRect(0, 0, 144, 144);
  g.fillStyle = '#5B7BA6';
  g.beginPath();
  g.arc(72, 58, 28, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(72, 150, 52, 0, Math.PI * 2);
  g.fill();
});
/**
 * Twice the 120 by 30 set in `fullDoc`, with the same 4:1 proportion. The background stays
 * transparent, so the surface behind it shows through.
 */
const logo = picture(240, 60, (g) => {
  g.fillStyle = '#1F5FAD';
  g.fillRect(0, 8, 44, 44);
  g.fillStyle = '#1A1D23';
  g.font = 'bold 28px Arial';
  g.fillText('Analytical', 56, 42);
});
const banner = picture(1200, 300, (g) => {
  const fill = g.createLinearGradient(0, 0, 1200, 300);
  fill.addColorStop(0, '#1F5FAD');
  fill.addColorStop(1, '#7B3F98');
  g.fillStyle = fill;
  g.fillRect(0, 0, 1200, 300);
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 84px Arial';
  g.fillText('The Engine launches', 80, 180);
});

function fullDoc(template: string, surface: string): SignatureDoc {
  const doc = emptyDoc();
  doc.template = template;
  doc.identity = { fullName: 'Ada Lovelace', pronouns: 'she/her', credentials: 'FRS', jobTitle: 'Head of Engines', department: 'Research', company: 'Analytical & Co', tagline: 'Numbers, woven.' };
  doc.contact = {
    email: 'ada@analytical.example',
    phone: '+44 20 7946 0001',
    mobile: '+44 7700 900123',
    website: 'https://www.analytical.example/',
    bookingUrl: 'cal.example/ada',
    address: '12 St James’s Square, London',
    hours: 'Mon–Thu, 9–17',
  };
  doc.socials = [
    { id: 'soc_1', network: 'linkedin', label: '', url: 'ada-lovelace' },
    { id: 'soc_2', network: 'github', label: '', url: 'ada' },
  ];
  // The spread keeps the media defaults of `emptyDoc` that are not named here.
  doc.media = {
    ...doc.media,
    avatarUrl: avatar,
    avatarSize: 72,
    logoUrl: logo,
    logoWidth: 120,
    logoHeight: 30,
    logoHref: 'analytical.example',
    bannerUrl: banner,
    bannerWidth: 1200,
    bannerHeight: 300,
    bannerHref: 'analytical.example/launch',
    bannerAlt: 'The Engine launches',
  };
  // Only the surface changes, so `maxWidth` stays the default that `lab` publishes below as the
  // basis of the width limit.
  doc.theme = { ...doc.theme, surface };
  doc.cta = { enabled: true, label: 'Book a demo', url: 'analytical.example/demo', style: 'pill' };
  doc.legal = { disclaimer: '', confidentiality: true, greenNote: false };
  doc.notes = [{ text: 'We are hiring engineers', url: 'analytical.example/jobs' }];
  return doc;
}

/**
 * The check expects white before tinted for each template, so the order and both names must match
 * its list.
 */
const SURFACES = [
  ['white', '#FFFFFF'],
  ['tinted', '#F3F6FB'],
] as const;

const root = document.getElementById('root')!;
root.style.display = 'block';
root.style.height = 'auto';
root.style.background = '#FFFFFF';
document.title = 'Signature templates';
const main = document.createElement('main');
// The padding takes 8px on each side, the 16px that the phone check subtracts from the screen
// width.
main.style.cssText = 'padding:8px;font-family:Arial, sans-serif;color:#1A1D23';
root.appendChild(main);

for (const t of TEMPLATES) {
  for (const [surfaceName, surface] of SURFACES) {
    const section = document.createElement('section');
    // These two attributes are how the check finds a section, labels its measurements and names
    // its screenshot.
    section.dataset.template = t.id;
    section.dataset.surface = surfaceName;
    section.style.cssText = 'margin:0 0 24px 0';
    const heading = document.createElement('h2');
    heading.textContent = `${t.name} (${surfaceName})`;
    heading.style.cssText = 'font-size:13px;font-weight:600;color:#3D434C;margin:0 0 8px 0';
    const body = document.createElement('div');
    body.className = 'signature';
    const doc = fullDoc(t.id, surface);
    // As chosen, the template's own look; tinted, the user's own surface kept after choosing.
    body.innerHTML = renderSignature(surfaceName === 'white' ? withTemplate(doc, t.id) : doc).html;
    section.append(heading, body);
    main.appendChild(section);
  }
}

// Set after the loop, so once `lab` exists every section is in the page, in the same order as
// these ids. Pictures may still be loading then, and the check waits for them separately.
(globalThis as { lab?: unknown }).lab = { templates: TEMPLATES.map((t) => t.id), maxWidth: emptyDoc().theme.maxWidth };
