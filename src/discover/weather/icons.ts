// The weather icons: a vector image on a 48 × 48 grid for each sky, by day or night. Several
// icons share a page, so each drawing numbers its own shadings.
import { type SafeHtml, unsafeHtml } from '../../core/html';

/**
 * Raised before each drawing, so the first gets 1 and no two drawings on the page share a number,
 * even for the same sky.
 */
let wxSeq = 0;

/** The drawing of a sky by day or night, `size` pixels square, hidden from assistive technology. */
export function wxIcon(sky: string, day: boolean, size = 40): SafeHtml {
  const n = ++wxSeq;
  // Ids inside inline SVG belong to the whole document, so without the number a url(#…) could find
  // another icon's gradient. In the third drawing 's' becomes wx3s.
  const id = (s: string) => `wx${n}${s}`;
  // Each drawing carries the full set, whichever sky it shows. The filter's region reaches past
  // the shape, mostly downwards, so that the lowered shadow is not cut off.
  const defs = `<defs>
<radialGradient id="${id('s')}" cx="40%" cy="35%" r="65%"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#f5a623"/></radialGradient>
<radialGradient id="${id('h')}" r="50%"><stop offset="0.55" stop-color="#ffd76a" stop-opacity=".45"/><stop offset="1" stop-color="#ffd76a" stop-opacity="0"/></radialGradient>
<linearGradient id="${id('c')}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9d6e6"/></linearGradient>
<linearGradient id="${id('d')}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a94a6"/><stop offset="1" stop-color="#4a5568"/></linearGradient>
<linearGradient id="${id('m')}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fdf6d8"/><stop offset="1" stop-color="#d9cfa4"/></linearGradient>
<filter id="${id('f')}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.2" flood-color="#1d1a2c" flood-opacity=".22"/></filter>
</defs>`;
  // The halo comes first so the disc covers its middle. Its radius is 1.9 times the disc's: the
  // default 9 gives 17.1, which still fits around the centre of the grid.
  const sun = (x = 24, y = 24, r = 9) =>
    `<circle cx="${x}" cy="${y}" r="${r * 1.9}" fill="url(#${id('h')})"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#${id('s')})" filter="url(#${id('f')})"/>`;
  // The path is drawn around the origin, so translate puts it at x, y and scale resizes it there;
  // in the other order the offset would be scaled too.
  const moon = (x = 24, y = 24, k = 1) =>
    `<g transform="translate(${x} ${y}) scale(${k})" filter="url(#${id('f')})"><path d="M4 -10a11 11 0 1 0 6 19a9 9 0 0 1 -6 -19z" fill="url(#${id('m')})"/></g>`;
  const cloud = (x: number, y: number, k = 1, dark = false) =>
    `<g transform="translate(${x} ${y}) scale(${k})" filter="url(#${id('f')})"><path d="M-11 6h22a7 7 0 0 0 0-14a9 9 0 0 0-17-2a6 6 0 0 0-5 16z" fill="url(#${id(dark ? 'd' : 'c')})"/></g>`;
  // Two strokes 5 units apart: y = 31 draws at 31 and 36, the lower one shorter.
  const lines = (y: number, color: string) =>
    `<g stroke="${color}" stroke-width="2.4" stroke-linecap="round"><path d="M12 ${y}h24"/><path d="M16 ${y + 5}h18"/></g>`;
  let body: string;
  switch (sky) {
    case 'clear':
      body = day ? sun() : moon();
      break;
    case 'partly':
      // SVG paints in document order, so the cloud must follow the sun or moon to cover part of
      // it.
      body = `${day ? sun(19, 18, 8) : moon(19, 18, 0.8)}${cloud(27, 30)}`;
      break;
    case 'cloudy':
      body = `${cloud(19, 20, 0.85)}${cloud(28, 30)}`;
      break;
    case 'rain':
      body = `${cloud(24, 20)}<g stroke="#3b82f6" stroke-width="2.4" stroke-linecap="round"><path d="M17 32l-2 6"/><path d="M24 32l-2 6"/><path d="M31 32l-2 6"/></g>`;
      break;
    case 'storm':
      body = `${cloud(24, 20, 1, true)}<path d="M25 27l-6 9h5l-3 8l8-11h-5l3-6z" fill="#facc15"/>`;
      break;
    case 'snow':
      body = `${cloud(24, 20)}<g fill="#a5c8f0"><circle cx="17" cy="35" r="2"/><circle cx="24" cy="38" r="2"/><circle cx="31" cy="35" r="2"/></g>`;
      break;
    case 'fog':
      body = `${cloud(24, 16)}${lines(31, '#9aa3b2')}`;
      break;
    default:
      // Dust, and any sky without a drawing of its own: a faded sun (or the moon) over sand.
      body = `<g opacity="${day ? 0.55 : 1}">${day ? sun(24, 19, 8) : moon(24, 19)}</g>${lines(33, '#d6b27c')}`;
  }
  // The string goes out unescaped. The sky only chooses a branch and is not written into it, but
  // size is, so it must stay a number.
  return unsafeHtml(
    `<svg class="wx-ic" width="${size}" height="${size}" viewBox="0 0 48 48" aria-hidden="true" focusable="false">${defs}${body}</svg>`,
  );
}
