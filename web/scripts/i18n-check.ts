// Translation coverage report: every language against English. Fails when a translation misses a key
// it should have, has a key English lacks, or changes a text's placeholders.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkCoverage, formatCoverage, hasProblems } from '../src/state/i18n/coverage';

const localesDir = new URL('../src/locales/', import.meta.url);

function load(language: string): unknown {
  const file = new URL(`${language}.json`, localesDir);
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    console.error(`Cannot read ${fileURLToPath(file)}: ${(error as Error).message}`);
    process.exit(1);
  }
}

const english = load('en');
const reports = [
  checkCoverage('en', english, english, []),
  checkCoverage('hi', english, load('hi')),
  checkCoverage('bn', english, load('bn')),
];

console.log(formatCoverage(reports));
if (reports.some(hasProblems)) {
  console.error('\nTranslation check failed.');
  process.exit(1);
}
