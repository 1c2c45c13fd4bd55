// The app's packaged page, served on a virtual https origin: nothing listens on a port, every
// path is resolved inside the packaged folder, links included, and every answer carries the
// page's policy. The files are kept in memory once read, and read ahead while the browser starts.
import { readdir, readFile, realpath } from 'node:fs/promises';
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

export interface PackagedPage {
  /** The answer for an address of the app's origin, read from the folder once. */
  respond(url: string): Promise<PackagedResponse>;
  /** Reads every file of the page into memory but the source maps, which only the developer
   * tools ask for; never fails. */
  readAhead(): Promise<void>;
}

/**
 * The packaged folder served from memory: each file is read the first time it is asked for (or
 * read ahead), under whatever address names it, and kept; one that could not be read is tried
 * again next time. What is kept is bounded by the folder, not by the addresses asked for.
 */
export function packagedPage(root: string): PackagedPage {
  const kept = new Map<string, Promise<PackagedResponse>>();
  const respond = (url: string) => {
    const file = packagedPath(root, url);
    if (!file) return packagedResponse(root, url);
    let answer = kept.get(file);
    if (!answer) {
      answer = packagedResponse(root, url);
      kept.set(file, answer);
      void answer.then(({ status }) => {
        if (status !== 200) kept.delete(file);
      });
    }
    return answer;
  };
  return {
    respond,
    async readAhead() {
      let files: string[];
      try {
        files = await readdir(root, { recursive: true });
      } catch {
        return;
      }
      const urls = files
        .filter((file) => extname(file) !== '.map' && CONTENT_TYPES[extname(file).toLowerCase()])
        .map((file) => `${APP_ORIGIN}/${file.split(sep).map(encodeURIComponent).join('/')}`);
      await Promise.all(urls.map(respond));
    },
  };
}
