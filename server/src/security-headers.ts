import { secureHeaders } from 'hono/secure-headers';

/**
 * Headers that keep the app from being framed, sniffed or made to run injected script (session
 * tokens live in localStorage). What the app needs: its own scripts and WebAssembly (the local
 * database), inline styles (the UI library injects them), data: and blob: URLs (images, PDFs),
 * workers of its own, and map tiles and web services (postcodes, places) wherever the operator
 * points them (config.json may name any host, over http on a local network).
 */
export function securityHeaders() {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'https:', 'http:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: 'DENY',
    // map tile servers ask for the page's origin
    referrerPolicy: 'strict-origin-when-cross-origin',
    // a route's own stricter headers (stored files) stay
    overwrite: false,
  });
}
