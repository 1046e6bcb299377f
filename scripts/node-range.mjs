#!/usr/bin/env node
// Whether a Node.js version lies in a version range as package.json's `engines` writes them
// ("^20.19.0 || ^22.13.0 || >=24.0.0 <27.0.0", "20.x || 22.x", ">= 18", "~1.2"). Node's built-ins
// only: `.ci/run` and `scripts/ensure-deps.mjs` ask it before node_modules exists.
//
//   node scripts/node-range.mjs           exits 0 when this Node is one the project supports, else 1
//   node scripts/node-range.mjs v23.1.0   the same for another version
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** [major, minor, patch] of "v22.13.1", "22.13" or "22"; missing parts are null. */
function parts(text) {
  const match = /^v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?(?:[-+].*)?$/.exec(text.trim());
  if (!match) throw new Error(`not a version: "${text}"`);
  return match.slice(1, 4).map((part) => (part === undefined || /[xX*]/.test(part) ? null : Number(part)));
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

const filled = (version) => version.map((part) => part ?? 0);

/** The comparators of one part of a range ("^20.19.0", ">=24 <27", "20.x", "1.2 - 2") as [operator, version]. */
function comparators(set) {
  const hyphen = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(set);
  if (hyphen) return [...comparators(`>=${hyphen[1]}`), ...comparators(`<=${hyphen[2]}`)];
  const found = [];
  for (const [, operator = '', text] of set.matchAll(/(\^|~|>=|<=|>|<|=)?\s*(v?[\dxX*][\w.*+-]*)/g)) {
    const version = parts(text);
    const given = version.includes(null) ? version.indexOf(null) : 3;
    if (given === 0) continue; // "*" or "x": any version
    const low = filled(version);
    /** the first version past `low` in its part `index` ("22.13.0", 0 → "23.0.0") */
    const past = (index) => low.map((part, i) => (i < index ? part : i === index ? part + 1 : 0));
    if (operator === '^') {
      const index = low[0] > 0 || given === 1 ? 0 : low[1] > 0 || given === 2 ? 1 : 2;
      found.push(['>=', low], ['<', past(index)]);
    } else if (operator === '~') found.push(['>=', low], ['<', past(given === 1 ? 0 : 1)]);
    else if (operator === '' || operator === '=') {
      // a partial version ("20", "22.x") is all that it leaves open
      if (given === 3) found.push(['=', low]);
      else found.push(['>=', low], ['<', past(given - 1)]);
    } else if (given < 3 && operator === '>') found.push(['>=', past(given - 1)]);
    else if (given < 3 && operator === '<=') found.push(['<', past(given - 1)]);
    else found.push([operator, low]);
  }
  return found;
}

/** Whether `version` ("v24.1.0") lies in `range` (an `engines` range). */
export function admits(range, version) {
  const wanted = filled(parts(version));
  return range.split('||').some((set) =>
    comparators(set).every(([operator, bound]) => {
      const order = compare(wanted, bound);
      return { '>=': order >= 0, '>': order > 0, '<=': order <= 0, '<': order < 0, '=': order === 0 }[operator];
    }),
  );
}

/** The Node range the project declares in package.json. */
export function supportedRange() {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return manifest.engines.node;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = process.argv[2] ?? process.version;
  const range = supportedRange();
  if (!admits(range, version)) {
    console.error(`This project runs on Node.js ${range}, not on ${version}.`);
    process.exit(1);
  }
}
