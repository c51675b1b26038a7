// Serving the built client from one folder: content types, caching (hashed assets for a year,
// everything else revalidated), conditional requests, brotli or gzip for text when the client
// takes it, and no way out of the folder.
import { createReadStream, readFileSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { COMPRESS_MIN, compressedFile, compressible, pickEncoding } from './compress';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * Files of the build without an extension, by name: the background worker and the microphone's
 * frame processor must be JavaScript.
 */
const NAMED: Record<string, string> = {
  sw: 'text/javascript; charset=utf-8',
  'kl-worklet': 'text/javascript; charset=utf-8',
};

export function contentType(file: string): string {
  const name = basename(file);
  if (Object.hasOwn(NAMED, name)) return NAMED[name];
  const ext = extname(file).toLowerCase();
  return Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream';
}

/** Hashed build output under /assets/ never changes under its name; everything else is revalidated. */
export const cacheControl = (urlPath: string): string =>
  urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * The file inside `root` that a URL path names, or null when the path is malformed, reaches
 * outside the folder, or names a hidden file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return null;
  const parts = path.split('/').filter(Boolean);
  if (parts.some((p) => p === '..' || p.startsWith('.'))) return null;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file === base || file.startsWith(base + sep) ? file : null;
}

function statFile(file: string): Stats | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Serves a GET or HEAD for a file of the build; answers 404 when there is none. */
export function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): void {
  const named = urlPath === '/' ? '/index.html' : urlPath;
  let file = resolveInside(root, named);
  let st = file ? statFile(file) : null;
  // A folder address serves its index page.
  if (file && !st && named.endsWith('/')) {
    file = join(file, 'index.html');
    st = statFile(file);
  }
  if (!file || !st) {
    if (urlPath === '/' && !statFile(join(root, 'index.html'))) {
      sendText(res, 503, 'The client is not built yet: run `npx vite build` (or `npm start`).');
      return;
    }
    sendText(res, 404, 'Not found');
    return;
  }
  const type = contentType(file);
  const enc = compressible(type) && st.size > COMPRESS_MIN ? pickEncoding(req) : null;
  const tag = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${enc ? `-${enc}` : ''}`;
  const etag = `W/"${tag}"`;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', cacheControl(named));
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', st.mtime.toUTCString());
  if (compressible(type)) res.setHeader('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  if (enc) {
    let body: Buffer;
    try {
      body = compressedFile(file, st, enc, () => readFileSync(file));
    } catch {
      sendText(res, 404, 'Not found');
      return;
    }
    res.setHeader('Content-Encoding', enc);
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.setHeader('Content-Length', st.size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
