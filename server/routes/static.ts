/**
 * Files: the advertisement media under /ads/ and, with an app folder, the built tablet app at "/".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { posterSvg } from '../pictures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

// A Map, so that names such as "constructor" or "__proto__" find no poster.
const POSTERS = new Map<string, string>([
  ['ramen-week.svg', posterSvg('Ramen Week', '拉面周', ['Extra egg on us', '免费加溏心蛋'], ['#8b1e1e', '#e8c07d'], 'ramen')],
  ['happy-hour.svg', posterSvg('Happy Hour', '欢乐时光', ['3-5 pm, drinks 10% off', '下午3-5点饮品九折'], ['#1f3b5c', '#f4d03f'], 'glass')],
]);

/**
 * The file under `root` that a URL path names, or undefined when the path is unsafe (escapes the
 * folder, holds a NUL or a malformed escape) or names no file.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] as string);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Sends a file, honouring a single byte range (video players ask for ranges). */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string): FastifyReply {
  const size = statSync(file).size;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Content-Type', type).header('Cache-Control', cache).header('Accept-Ranges', 'bytes');
  const range = request.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
    let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).header('Content-Length', String(end - start + 1));
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', String(size));
  return reply.send(createReadStream(file));
}

export function registerStatic(app: FastifyInstance, appDir: string | undefined): void {
  app.get('/ads/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const poster = POSTERS.get(file);
    if (poster) return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(poster);
    const path = resolveInside(ASSETS_DIR, file);
    if (path && isFile(path)) return sendFile(request, reply, path, 'public, max-age=3600');
    return reply.code(404).type('text/plain').send('Not found');
  });

  if (appDir === undefined) return;
  const root = resolve(appDir);
  const indexFile = join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] as string;
    const path = resolveInside(root, urlPath);
    if (path === undefined) return reply.code(400).type('text/plain').send('Bad path');
    if (isFile(path)) {
      const immutable = urlPath.startsWith('/assets/');
      return sendFile(request, reply, path, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // Routes of the app itself get its page; a missing file with an extension is a 404.
    if (extname(urlPath) === '' && existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(indexFile));
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
}
