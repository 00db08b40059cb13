import { defineConfig, type Plugin } from 'vite';

// The built page's policy. Everything is served from our own origin; Trusted Types
// makes any string-to-markup sink throw, which guards the "text nodes only" rule.
export const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
].join('; ');

export const HEADERS: Record<string, string> = {
  'Content-Security-Policy': `${POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// Only the production page carries the meta policy: the dev server's hot reload
// injects styles and sockets that a strict policy would refuse.
function policyMeta(): Plugin {
  return {
    name: 'quorvane-policy-meta',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: POLICY },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig({
  // Relative asset URLs let dist/ be served from any sub-path.
  base: './',
  plugins: [policyMeta()],
  build: {
    outDir: 'dist',
    modulePreload: false,
    assetsInlineLimit: 0,
    target: 'es2022',
  },
  preview: { headers: HEADERS },
});
