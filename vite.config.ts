import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Pages load on demand (see src/views/route_pages.tsx). React, which every page
// needs, and the largest libraries of the chat pages (KaTeX, the Markdown parser
// with its syntax highlighter) get chunks of their own: no chunk grows past the
// 500 kB mark, and a change in app code leaves them cached.
const LIBRARY_CHUNKS = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'katex', test: /[\\/]node_modules[\\/]katex[\\/].*\.m?js$/ },
  {
    name: 'markdown',
    test: /[\\/]node_modules[\\/](highlight\.js|react-markdown|remark-[^\\/]+|unified|micromark[^\\/]*|mdast-[^\\/]+|hast-[^\\/]+|unist-[^\\/]+|vfile[^\\/]*)[\\/]/,
  },
];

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

export default defineConfig({
  // The serif display face is the app's "NotoSerifSC" family.
  plugins: [
    react(),
    fontFacesPlugin({ packageName: '@fontsource/noto-serif-sc', from: 'Noto Serif SC', to: 'NotoSerifSC' }),
  ],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    rolldownOptions: { output: { codeSplitting: { groups: LIBRARY_CHUNKS } } },
  },
});
