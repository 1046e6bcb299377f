// Copies the screenshots that the README shows from the browser tests' artifacts into docs/screens/.
// `npm run screens` builds the app, runs the screen walk (e2e/screens.e2e.ts) that saves them, then this.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', 'artifacts');
const target = join(root, 'docs', 'screens');

/** README picture ← the artifact it is copied from */
const SHOWN = {
  'greeting.png': 'screens-greeting-1280x800-en.png',
  'floor-plan.png': 'screens-floor-plan-1280x800-en.png',
  'menu.png': 'screens-menu-1280x800-en.png',
  'menu-zh-portrait.png': 'screens-menu-800x1280-zh.png',
  'option-dialog.png': 'screens-combo-dialog-1280x800-en.png',
  'order-tab.png': 'screens-order-tab-1280x800-en.png',
  'pay-tab.png': 'screens-pay-tab-1280x800-en.png',
  'back-office.png': 'screens-backoffice-tables-1280x800.png',
  'greeting-zh-wide.png': 'screens-greeting-1920x1200-zh.png',
  'menu-wide.png': 'screens-menu-1920x1200-en.png',
  'still-to-choose.png': 'screens-combo-dialog-still-to-choose-1280x800-en.png',
  'still-to-choose-zh-portrait.png': 'screens-combo-dialog-still-to-choose-800x1280-zh.png',
};

const missing = Object.values(SHOWN).filter((file) => !existsSync(join(artifacts, file)));
if (missing.length > 0) {
  console.error(`Missing screenshots (run the screen walk first: npm run screens):\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
mkdirSync(target, { recursive: true });
for (const [name, file] of Object.entries(SHOWN)) copyFileSync(join(artifacts, file), join(target, name));
console.log(`Copied ${Object.keys(SHOWN).length} screenshots into docs/screens/.`);
