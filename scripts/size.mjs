// `npm run size`: the JavaScript and CSS the login screen loads and the whole app's, raw and gzip,
// read from the production build. Fails when a budget is exceeded (the budget test does the same
// within `npm test`).
import { join } from 'node:path';
import { measure, overBudget, report } from './bundleSizes.mjs';
import { ensureBuild, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
ensureBuild({ force: process.argv.includes('--build') });

const figures = measure(join(root, 'dist'));
console.log(report(figures));
const over = overBudget(figures);
if (over.length) {
  console.error(`Budget exceeded: ${over.join('; ')}`);
  process.exit(1);
}
