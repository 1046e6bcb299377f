import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtApp, removeBuiltApp } from './support';

/** The text of every comment in the templates of the app's views. */
function templateComments(folder: string): string[] {
  const comments: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) comments.push(...templateComments(path));
    else if (entry.name.endsWith('.vue')) {
      const template = /<template>([\s\S]*)<\/template>/.exec(readFileSync(path, 'utf8'))?.[1] ?? '';
      for (const match of template.matchAll(/<!--([\s\S]*?)-->/g)) comments.push(match[1].trim());
    }
  }
  return comments;
}

afterAll(() => removeBuiltApp());

describe("the benchmarks' build of the app", () => {
  it("drops the templates' comments, as npm run build does, though this process loaded Vue's compiler first", async () => {
    // What the bundle benchmark does for its bare app before the app is built; this test process
    // has Vue's compiler loaded already as well (the component tests' plugin).
    await import('@vitejs/plugin-vue');
    const comments = templateComments(join(import.meta.dirname, '../src')).filter((text) => text.length > 20);
    expect(comments.length).toBeGreaterThan(0);

    const assets = join(await builtApp(), 'assets');
    const code = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    // a comment kept would make a component whose template begins with it drop its parent's attributes
    expect(comments.filter((text) => code.includes(text.split('\n')[0].slice(0, 20)))).toEqual([]);
  }, 120_000);
});
