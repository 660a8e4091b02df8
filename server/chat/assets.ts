/**
 * Pictures of the chat stand-in, drawn as SVG so they need no files: robot
 * avatars, tarot cards and their back, an astrology wheel and product shots.
 */
export interface Palette {
  from: string;
  to: string;
  /**
   * The avatar and product drawings use this for their lettering, and the avatar also fills its
   * faint figure with it.
   */
  ink: string;
}

/**
 * Lookups go by name, and the functions that take a name fall back to a fixed entry: an unlisted
 * name such as "blue" gives rose for an avatar and gold for a product.
 */
const PALETTES: Record<string, Palette> = {
  rose: { from: '#F6D5C7', to: '#C98B7A', ink: '#5A2E24' },
  ink: { from: '#D9E2EC', to: '#6B7F99', ink: '#1F2A3A' },
  jade: { from: '#D4EDE1', to: '#6FA58A', ink: '#1E3D2F' },
  gold: { from: '#F7E7C1', to: '#C9A25B', ink: '#4A3512' },
  plum: { from: '#EBD9F2', to: '#9B6FB0', ink: '#3B2247' },
  night: { from: '#2B2D4A', to: '#11122A', ink: '#F3E7C9' },
};

/**
 * Turns the five characters with a meaning in XML into numeric references, so "A&B" becomes
 * "A&#38;B". One pass does it all; separate passes could escape the ampersands already inserted.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The corners x1, y1 and x2, y2 are fractions of the filled shape, so the colour runs from top
 * left to bottom right at whatever size. The shape has to name the same id in its fill, here "g"
 * through url(#g).
 */
function gradient(id: string, p: Palette): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`;
}

export function avatarSvg(glyph: string, palette: string): string {
  const p = PALETTES[palette] ?? PALETTES.rose;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${gradient('g', p)}<rect width="256" height="256" rx="128" fill="url(#g)"/><circle cx="128" cy="104" r="46" fill="${p.ink}" opacity="0.18"/><path d="M48 224c12-48 48-72 80-72s68 24 80 72" fill="${p.ink}" opacity="0.18"/><text x="128" y="150" font-size="96" text-anchor="middle" fill="${p.ink}" font-family="serif">${esc(glyph)}</text></svg>`;
}

/**
 * The night palette feeds the background gradient alone. Frame, star and lettering have their
 * colours written into the markup, so a change to that palette's ink leaves them as they are.
 */
export function tarotCardSvg(nameCn: string, nameEn: string, numeral: string): string {
  const p = PALETTES.night;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="520" viewBox="0 0 300 520">${gradient('g', p)}<rect width="300" height="520" rx="18" fill="url(#g)"/><rect x="14" y="14" width="272" height="492" rx="12" fill="none" stroke="#C9A25B" stroke-width="3"/><text x="150" y="70" font-size="34" text-anchor="middle" fill="#C9A25B" font-family="serif">${esc(numeral)}</text><circle cx="150" cy="250" r="86" fill="none" stroke="#F3E7C9" stroke-width="2"/><path d="M150 170 L172 232 L236 232 L184 270 L204 334 L150 294 L96 334 L116 270 L64 232 L128 232 Z" fill="#C9A25B" opacity="0.85"/><text x="150" y="430" font-size="40" text-anchor="middle" fill="#F3E7C9" font-family="serif">${esc(nameCn)}</text><text x="150" y="470" font-size="20" text-anchor="middle" fill="#C9A25B" font-family="serif">${esc(nameEn)}</text></svg>`;
}

/**
 * Keeps the size, corner radius and frame of the card face, so both sides line up when a card is
 * turned. A change to one side's outline has to be made to the other too.
 */
export function tarotBackSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="520" viewBox="0 0 300 520"><rect width="300" height="520" rx="18" fill="#3B2247"/><rect x="14" y="14" width="272" height="492" rx="12" fill="none" stroke="#C9A25B" stroke-width="3"/><g stroke="#C9A25B" stroke-width="2" fill="none" opacity="0.8"><circle cx="150" cy="260" r="110"/><circle cx="150" cy="260" r="70"/><path d="M150 150 L150 370 M40 260 L260 260 M72 182 L228 338 M228 182 L72 338"/></g><circle cx="150" cy="260" r="16" fill="#C9A25B"/></svg>`;
}

export function astroChartSvg(): string {
  const signs = ['♈', '♉', '♊', '♋', '♌', '♍', '♎', '♏', '♐', '♑', '♒', '♓'];
  const marks = signs
    .map((s, i) => {
      // Puts a sign in the middle of its 30-degree sector: the spokes start at -90 (straight up),
      // the signs at -75. For i = 0 this gives x = 241.4 and y = 45.5. Since y grows downwards in
      // SVG, larger angles go clockwise.
      const a = ((i * 30 - 75) * Math.PI) / 180;
      const x = 200 + Math.cos(a) * 160;
      const y = 200 + Math.sin(a) * 160;
      // SVG places text by its baseline, so the 8 units bring the glyph's middle down to about the
      // computed point.
      return `<text x="${x.toFixed(1)}" y="${(y + 8).toFixed(1)}" font-size="22" text-anchor="middle" fill="#4A3512">${s}</text>`;
    })
    .join('');
  // Spokes run from the inner ring (radius 110) to the outer one (180), the first from 200,90 up
  // to 200,20. The signs, at radius 160, sit between the two rings.
  const spokes = Array.from({ length: 12 }, (_, i) => {
    const a = ((i * 30 - 90) * Math.PI) / 180;
    return `<line x1="${(200 + Math.cos(a) * 110).toFixed(1)}" y1="${(200 + Math.sin(a) * 110).toFixed(1)}" x2="${(200 + Math.cos(a) * 180).toFixed(1)}" y2="${(200 + Math.sin(a) * 180).toFixed(1)}" stroke="#C9A25B"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="#FBF6EC"/><circle cx="200" cy="200" r="180" fill="none" stroke="#C9A25B" stroke-width="3"/><circle cx="200" cy="200" r="110" fill="none" stroke="#C9A25B" stroke-width="2"/>${spokes}${marks}<path d="M200 120 L260 240 L140 240 Z" fill="none" stroke="#9B6FB0" stroke-width="2"/><path d="M150 160 L250 160 L200 270 Z" fill="none" stroke="#6FA58A" stroke-width="2"/></svg>`;
}

export function productSvg(label: string, palette: string): string {
  const p = PALETTES[palette] ?? PALETTES.gold;
  // The large text is cut to two UTF-16 units before escaping; cutting afterwards could split a
  // reference such as "&#38;". A character outside the basic plane uses up both units.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">${gradient('g', p)}<rect width="320" height="320" rx="24" fill="url(#g)"/><circle cx="160" cy="140" r="70" fill="#fff" opacity="0.35"/><text x="160" y="160" font-size="56" text-anchor="middle" fill="${p.ink}" font-family="serif">${esc(label.slice(0, 2))}</text><text x="160" y="270" font-size="26" text-anchor="middle" fill="${p.ink}" font-family="serif">${esc(label)}</text></svg>`;
}
