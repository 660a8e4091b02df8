/*
 * Checks the font stylesheet rewrite on one sample face: the family is renamed, the WOFF source
 * goes, and the rest stays. A face of another family must keep its name.
 */
import { describe, expect, it } from 'vitest';
import { rewriteFontFaces } from '../vite.config';

const FACE = `@font-face {
  font-family: 'Noto Serif SC';
  font-weight: 700;
  src: url(./files/noto-serif-sc-4-700-normal.woff2) format('woff2'), url(./files/noto-serif-sc-4-700-normal.woff) format('woff');
  unicode-range: U+4e00-4e0f;
}`;

describe('rewriteFontFaces', () => {
  it('declares the faces under the app family and keeps only the WOFF2 source and the range', () => {
    const out = rewriteFontFaces(FACE, { from: 'Noto Serif SC', to: 'NotoSerifSC' });
    expect(out).toContain("font-family: 'NotoSerifSC';");
    expect(out).toContain("src: url(./files/noto-serif-sc-4-700-normal.woff2) format('woff2');");
    // The closing bracket matters: ".woff)" ends only the fallback's address, while ".woff2)"
    // doesn't contain it.
    expect(out).not.toContain('.woff)');
    expect(out).toContain('unicode-range: U+4e00-4e0f;');
  });

  it('leaves other families alone', () => {
    const other = FACE.replace('Noto Serif SC', 'Noto Sans SC');
    expect(rewriteFontFaces(other, { from: 'Noto Serif SC', to: 'NotoSerifSC' })).toContain("'Noto Sans SC'");
  });
});
