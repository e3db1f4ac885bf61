import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { backofficeDir } from '../src/server.js';

const src = join(backofficeDir, 'src');
const sources = (readdirSync(src, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.ts'))
  .map((file) => join(src, file));

/** What gives SQL away: a statement being prepared or run, or a statement's own words. */
const sqlSigns: [name: string, pattern: RegExp][] = [
  ['a prepared statement', /\.prepare\s*\(/],
  ['a statement run directly', /\bdb\.exec\s*\(/],
  ['a pragma', /\.pragma\s*\(|\bPRAGMA\b/],
  ['a query', /\bSELECT\b[\s\S]{0,400}?\bFROM\b/],
  ['an insert', /\bINSERT\s+(OR\s+\w+\s+)?INTO\b/],
  ['an update', /\bUPDATE\s+\w+\s+SET\b/],
  ['a delete', /\bDELETE\s+FROM\b/],
  ['a change of the schema', /\b(CREATE|ALTER|DROP)\s+(TABLE|INDEX|UNIQUE INDEX)\b/],
];

const signsIn = (file: string) => {
  const text = readFileSync(file, 'utf8');
  return sqlSigns.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
};

describe('source layout', () => {
  it('keeps SQL in the stores and the migrations', () => {
    const stores = sources.filter(
      (file) => file.endsWith('Store.ts') || file.includes(`${join('src', 'db')}`),
    );
    const others = sources.filter((file) => !stores.includes(file));
    assert.ok(others.some((file) => file.endsWith('routes.ts')));
    const found = others
      .map((file) => [relative(backofficeDir, file), signsIn(file)] as const)
      .filter(([, signs]) => signs.length > 0);
    assert.deepEqual(found, []);
  });

  it('recognises the SQL the stores hold', () => {
    // The signs above must find SQL where it is, or the check finds nothing anywhere.
    const cases: [file: string, signs: string[]][] = [
      ['src/orders/orderStore.ts', ['a prepared statement', 'a query', 'an insert', 'an update']],
      [
        'src/notifications/notificationStore.ts',
        ['a prepared statement', 'a query', 'an insert', 'a delete'],
      ],
      [
        'src/db/migrations.ts',
        [
          'a prepared statement',
          'a statement run directly',
          'a pragma',
          'a query',
          'an insert',
          'an update',
          'a change of the schema',
        ],
      ],
    ];
    for (const [file, signs] of cases) assert.deepEqual(signsIn(join(backofficeDir, file)), signs, file);
  });
});
