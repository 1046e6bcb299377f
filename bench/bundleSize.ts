/**
 * JavaScript shipped (gzipped) by the app, against the bare framework (Vue, the router and Pinia
 * mounting an empty root) built the same way in the same run.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { builtApp } from './support';

function gzippedJsBytes(dir: string): number {
  let total = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) total += gzipSync(readFileSync(path), { level: 9 }).length;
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
      "const app = createApp({ render: () => h(RouterView) });",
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

export async function benchBundleSize(): Promise<string> {
  const app = gzippedJsBytes(await builtApp());
  const bareRoot = await buildBare();
  const bare = gzippedJsBytes(join(bareRoot, 'dist'));
  rmSync(bareRoot, { recursive: true, force: true });
  const ratio = app / bare;
  return `JavaScript shipped (gzip): app ${(app / 1024).toFixed(1)} KiB, bare framework ${(bare / 1024).toFixed(1)} KiB, ratio ${ratio.toFixed(2)} (limit 3.00: ${ratio <= 3 ? 'within' : 'OVER'})`;
}
