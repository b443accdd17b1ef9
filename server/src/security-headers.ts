import { secureHeaders } from 'hono/secure-headers';

/**
 * Headers that keep the app from being framed, sniffed or made to run injected script (session
 * tokens live in localStorage). What the app needs: its own scripts and WebAssembly (the local
 * database), inline styles (the UI library injects them), map tiles and images from https, data:
 * and blob: URLs (images, PDFs), workers of its own, and https services (postcodes, places).
 */
export function securityHeaders() {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'https:'],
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
