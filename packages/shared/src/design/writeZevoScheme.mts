// Writes zevoScheme.ts, the theme's colour scheme, from the seed colour.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED, schemeModuleSource } from './schemeFromSeed';

const target = join(dirname(fileURLToPath(import.meta.url)), 'zevoScheme.ts');
writeFileSync(target, schemeModuleSource(SEED));
console.log(`wrote ${target}`);
