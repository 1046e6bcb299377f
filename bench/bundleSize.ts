/**
 * JavaScript the guest's tablet loads before the greeting takes a touch (gzipped), against the bare
 * framework (Vue, the router and Pinia mounting an empty root) built the same way in the same run;
 * goal: at most twice the bare framework.
 * The app is opened in the browser on a new device; counted are the scripts whose download ended
 * before the first frame showing the greeting ready (the page's resource timing), each gzipped at
 * level 9 from the build. Every chunk of the build is shown beside, for the chunks loaded later,
 * and what those scripts are made of: their largest parts by package or folder of the app (from the
 * chunks' source maps, each part's share of its chunk's gzipped size).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { BenchOutcome } from './goals';
import { charactersBySource, placeOf, type SourceMap } from './sourceMap';
import { RECORD_GREETING_READY, builtApp, greetingReadyAt, startRig } from './support';

/** the parts of the JavaScript before the greeting named in the line */
const PARTS_SHOWN = 14;

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Scripts written into the page itself (the early start): they run before any chunk, so they count too. */
function inlineScripts(html: string): string {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** Paths (from the site's root) of the scripts loaded before the greeting was ready. */
async function scriptsBeforeGreeting(): Promise<string[]> {
  const rig = await startRig();
  try {
    const { page } = await rig.tablet({ open: false });
    await page.addInitScript(RECORD_GREETING_READY);
    await page.goto('/');
    await greetingReadyAt(page);
    return await page.evaluate(() => {
      const readyAt = (window as unknown as { __greetingReadyAt: number }).__greetingReadyAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= readyAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
  } finally {
    await rig.close();
  }
}

/** Gzipped bytes of the chunks by the place their code came from, each place its share of its chunk. */
function gzippedByPlace(dist: string, chunks: string[]): Map<string, number> {
  const byPlace = new Map<string, number>();
  for (const chunk of chunks) {
    const file = join(dist, chunk);
    if (!existsSync(`${file}.map`)) continue;
    const code = readFileSync(file, 'utf8');
    const characters = charactersBySource(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap);
    const perCharacter = gzipped(file) / code.length;
    for (const [source, count] of characters) {
      const place = placeOf(source);
      byPlace.set(place, (byPlace.get(place) ?? 0) + count * perCharacter);
    }
  }
  return byPlace;
}

function gzippedJsBytes(dir: string): number {
  let total = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) total += gzipped(path);
    }
  };
  walk(dir);
  return total;
}

async function buildBare(): Promise<string> {
  // Inside the project, so that the same node_modules resolve.
  mkdirSync('bench/.tmp', { recursive: true });
  const root = mkdtempSync(join('bench/.tmp', 'bare-vue-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>',
  );
  writeFileSync(
    join(root, 'main.ts'),
    [
      "import { createApp, h } from 'vue';",
      "import { createRouter, createWebHistory, RouterView } from 'vue-router';",
      "import { createPinia, defineStore } from 'pinia';",
      "const useS = defineStore('s', { state: () => ({ n: 0 }) });",
      "const router = createRouter({ history: createWebHistory(), routes: [{ path: '/', component: { render: () => h('p', 'x') } }] });",
      'const app = createApp({ render: () => h(RouterView) });',
      'app.use(createPinia()); app.use(router); useS(); app.mount("#app");',
    ].join('\n'),
  );
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [vue()],
    build: { outDir: 'dist', target: 'es2020' },
  });
  return root;
}

export async function benchBundleSize(): Promise<BenchOutcome> {
  const dist = await builtApp();
  const loaded = await scriptsBeforeGreeting();
  if (loaded.length === 0) throw new Error('no script was loaded before the greeting');
  const inline = inlineScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const inlineBytes = inline.trim() ? gzipSync(inline, { level: 9 }).length : 0;
  const beforeGreeting = loaded.reduce((sum, path) => sum + gzipped(join(dist, path)), inlineBytes);
  const everything = gzippedJsBytes(dist) + inlineBytes;
  const bareRoot = await buildBare();
  const bare = gzippedJsBytes(join(bareRoot, 'dist'));
  rmSync(bareRoot, { recursive: true, force: true });
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const parts = [...gzippedByPlace(dist, loaded)]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PARTS_SHOWN)
    .map(([place, bytes]) => `${place} ${kib(bytes)}`)
    .join(', ');
  const text =
    `JavaScript before the greeting is usable (gzip): ${kib(beforeGreeting)} in ${loaded.length} chunks and ${kib(inlineBytes)} written into the page, bare Vue + router + Pinia ${kib(bare)}, ` +
    `ratio ${(beforeGreeting / bare).toFixed(2)}; every chunk of the build ${kib(everything)} (ratio ${(everything / bare).toFixed(2)}); ` +
    `the largest parts before the greeting: ${parts}`;
  return {
    text,
    goals: [{ what: 'JavaScript before the greeting / bare framework', measured: beforeGreeting / bare, atMost: 2 }],
  };
}
