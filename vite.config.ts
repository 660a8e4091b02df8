import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    rolldownOptions: { output: { codeSplitting: { groups: LIBRARY_CHUNKS } } },
  },
});
