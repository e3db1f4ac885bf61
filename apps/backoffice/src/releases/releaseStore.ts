import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Releases are package files in the releases folder, named
// "<app>-<major>.<minor>.<patch>.apk", each with optional notes in a text file
// of the same name ending in ".txt".

const releaseFile = /^([a-z0-9][a-z0-9-]{0,40})-([0-9]{1,6})\.([0-9]{1,6})\.([0-9]{1,6})\.apk$/;

export interface Release {
  app: string;
  version: string;
  file: string;
  size: number;
  notes: string | null;
}

const compareVersions = (a: number[], b: number[]) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

export function isReleaseFile(name: string): boolean {
  return releaseFile.test(name);
}

/** The newest release of the app, by numeric version. */
export function latestRelease(dir: string, app: string): Release | null {
  if (!existsSync(dir)) return null;
  let best: { parts: number[]; file: string } | null = null;
  for (const file of readdirSync(dir)) {
    const match = releaseFile.exec(file);
    if (!match || match[1] !== app) continue;
    const parts = match.slice(2, 5).map(Number);
    if (!best || compareVersions(parts, best.parts) > 0) best = { parts, file };
  }
  if (!best) return null;
  const notesPath = join(dir, best.file.replace(/\.apk$/, '.txt'));
  return {
    app,
    version: best.parts.join('.'),
    file: best.file,
    size: statSync(join(dir, best.file)).size,
    notes: existsSync(notesPath) ? readFileSync(notesPath, 'utf8').trim() : null,
  };
}
