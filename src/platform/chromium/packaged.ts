// The app's packaged page, served on a virtual https origin: nothing listens on a port, every
// path is resolved inside the packaged folder, links included, and every answer carries the
// page's policy.
import { readFile, realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const APP_ORIGIN = 'https://zorvane-admin.invalid';
export const APP_PAGE = `${APP_ORIGIN}/index.html`;

/** Scripts, styles, fonts and images from the app only; no connections, frames or forms. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface PackagedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** The file inside `root` that an address on the app's origin names, or null when none may. */
export function packagedPath(root: string, url: string): string | null {
  let path: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return null;
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${path === '/' ? '/index.html' : path}`);
  return file.startsWith(base + sep) ? file : null;
}

export async function packagedResponse(root: string, url: string): Promise<PackagedResponse> {
  const headers = {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
  const missing = { status: 404, headers, body: '' };
  const file = packagedPath(root, url);
  if (!file) return missing;
  try {
    // A link inside the folder may point anywhere: what it names must be inside too.
    const [real, base] = await Promise.all([realpath(file), realpath(root)]);
    const type = CONTENT_TYPES[extname(real).toLowerCase()];
    if (!real.startsWith(base + sep) || !type) return missing;
    return {
      status: 200,
      headers: { ...headers, 'Content-Type': type },
      body: await readFile(real),
    };
  } catch {
    return missing;
  }
}
