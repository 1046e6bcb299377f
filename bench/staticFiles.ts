/**
 * The built app as the stand-in serves it: whether the files travel compressed (the request asks
 * for gzip and brotli, as Chromium does) and whether the files named by their content hash may be
 * kept by the browser (a long `Cache-Control` lifetime, `immutable`) while the page itself is checked
 * again. Shown are the bytes the main chunk takes on the wire against its size and its gzipped size.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestStandIn } from '../e2e/support/standIn';
import { yesGoal, type BenchOutcome } from './goals';
import { builtApp, holdOpen } from './support';

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** bytes of the body as they travelled */
  wireBytes: number;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wireBytes: body.length, body });
      });
      res.on('error', reject);
    });
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer for ${url}`)));
    req.on('error', reject);
    req.end();
  });
}

const header = (fetched: Fetched, name: string) => {
  const value = fetched.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
};

/** A lifetime of a day or more and `immutable`: the browser keeps the file without asking again. */
function cachedForLong(cacheControl: string): boolean {
  const maxAge = /max-age=(\d+)/.exec(cacheControl);
  return maxAge !== null && Number(maxAge[1]) >= 86_400 && /immutable/.test(cacheControl);
}

export async function benchStaticFiles(): Promise<BenchOutcome> {
  const dist = await builtApp();
  const pos = await startTestStandIn({ serveApp: dist });
  const release = holdOpen(() => pos.close());
  try {
    const page = await get(`${pos.url}/`);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const main = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
    if (!main) throw new Error('the built page names no main script');
    const chunk = await get(`${pos.url}${main}`);
    const file = readFileSync(join(dist, main));
    const encoding = header(chunk, 'content-encoding') || 'none';
    const cache = header(chunk, 'cache-control') || 'none';
    const etag = header(chunk, 'etag');
    const again = etag ? await get(`${pos.url}${main}`, { 'If-None-Match': etag }) : null;
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    const compressed = encoding !== 'none';
    const text =
      `main chunk ${main}: ${kb(chunk.wireBytes)} on the wire (encoding ${encoding}) for ${kb(file.length)} of file, ${kb(gzipSync(file, { level: 9 }).length)} gzipped ` +
      `(ratio to gzipped ${(chunk.wireBytes / gzipSync(file, { level: 9 }).length).toFixed(2)}); Cache-Control "${cache}" (${cachedForLong(cache) ? 'kept by its content hash' : 'not kept by its content hash'}); ` +
      `${etag ? `ETag, asked again ${again?.status}` : 'no ETag'}; the page: ${kb(page.wireBytes)} (encoding ${header(page, 'content-encoding') || 'none'}), Cache-Control "${header(page, 'cache-control') || 'none'}"; ` +
      `${compressed && cachedForLong(cache) ? 'compressed and cached by content hash' : `${compressed ? '' : 'not compressed'}${!compressed && !cachedForLong(cache) ? ', ' : ''}${cachedForLong(cache) ? '' : 'not cached by content hash'}`}`;
    return {
      text,
      goals: [
        {
          what: 'main chunk on the wire / gzipped',
          measured: chunk.wireBytes / gzipSync(file, { level: 9 }).length,
          atMost: 1,
        },
        yesGoal('kept by its content hash', cachedForLong(cache)),
        yesGoal('asked again with its ETag: 304', again?.status === 304),
      ],
    };
  } finally {
    release();
    await pos.close();
  }
}
