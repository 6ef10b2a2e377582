// Prints each failed test of a Jest --json output file, for the gate's closing list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jestFailures } from './lib/failures';

const file = process.argv[2];
if (!file) throw new Error('usage: jest-failures.ts RESULTS.json');
const lines = jestFailures(JSON.parse(readFileSync(file, 'utf8')), join(__dirname, '..'));
if (lines.length) console.log(lines.join('\n'));
