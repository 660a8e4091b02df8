import type { Plugin } from 'vite';

export interface FontFacesRule {
  /** The package whose stylesheets declare the faces. */
  packageName: string;
  /** The family name the package declares, and the one the app uses. */
  from: string;
  to: string;
}

/**
 * A face stylesheet with its family renamed and the WOFF fallback of each
 * face dropped: every browser the app runs in takes WOFF2, so the build
 * needs to ship only those.
 */
export function rewriteFontFaces(css: string, rule: Pick<FontFacesRule, 'from' | 'to'>): string {
  const quoted = (name: string) =>
    new RegExp(`font-family:\\s*(['"])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`, 'g');
  return css
    .replace(quoted(rule.from), `font-family: '${rule.to}'`)
    .replace(/,\s*url\([^)]*\.woff\)\s*format\((['"])woff\1\)/g, '');
}

/** Serves a font package's stylesheets under the app's own family name (development and build alike). */
export function fontFacesPlugin(rule: FontFacesRule): Plugin {
  const marker = `/node_modules/${rule.packageName}/`;
  return {
    name: 'velunor-font-faces',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/');
      if (!path.includes(marker) || !path.endsWith('.css')) return null;
      return { code: rewriteFontFaces(code, rule), map: null };
    },
  };
}
