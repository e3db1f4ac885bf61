import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { compressThreshold, staticBrotli, staticGzip, type Coding } from './compression.js';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Content types of the web build's files worth compressing, by extension. */
const compressibleFiles: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** Files past this size are served as they are rather than held compressed in memory. */
const largestCompressed = 32 * 1024 * 1024;

/** The Content-Type of a build file that is served compressed, or null for one that never is. */
export function compressedFileType(path: string): string | null {
  return compressibleFiles[extname(path).toLowerCase()] ?? null;
}

export interface FileVersion {
  size: number;
  mtimeMs: number;
}

/** One coding of a file, or null when compressing it saves nothing. */
export type Variant = Buffer | null;

interface Entry extends FileVersion {
  variants: Map<Coding, Promise<Variant>>;
}

async function encode(full: string, coding: Coding, size: number): Promise<Variant> {
  const bytes = await readFile(full);
  // The file changed between stat and read: its next version is compressed on its next use.
  if (bytes.length !== size) return null;
  const packed =
    coding === 'br' ? await brotliAsync(bytes, staticBrotli(size)) : await gzipAsync(bytes, staticGzip);
  return packed.length < bytes.length ? packed : null;
}

/**
 * The compressed forms of one web build's files, each made once per version
 * of the file (its size and modification time) and kept in memory. Every
 * file of the build qualifies by its kind, whatever its name, also files
 * that appear after start (a new build in the same folder).
 */
export class PrecompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private warming: Promise<void> | null = null;
  private users = 0;

  constructor(readonly webDir: string) {}

  /** Whether a file of this kind and version is served compressed at all. */
  static qualifies(path: string, version: FileVersion): boolean {
    return (
      compressedFileType(path) !== null &&
      version.size >= compressThreshold &&
      version.size <= largestCompressed
    );
  }

  /**
   * The file (a path relative to the build) in `coding`, compressed now if
   * this version was not compressed yet; concurrent callers share the work.
   * Null when compressing it saves nothing or it cannot be read.
   */
  variant(file: string, version: FileVersion, coding: Coding): Promise<Variant> {
    let entry = this.entries.get(file);
    if (!entry || entry.size !== version.size || entry.mtimeMs !== version.mtimeMs) {
      entry = { ...version, variants: new Map() };
      this.entries.set(file, entry);
    }
    let variant = entry.variants.get(coding);
    if (!variant) {
      variant = encode(join(this.webDir, file), coding, version.size).catch(() => null);
      entry.variants.set(coding, variant);
    }
    return variant;
  }

  /**
   * Marks a listener as serving this build, and starts compressing its files
   * in the background. Returns the release to call when the listener closes:
   * once none serves it, the background work stops after the file under way.
   */
  retain(): () => void {
    this.users++;
    void this.warm();
    let released = false;
    return () => {
      if (!released) this.users--;
      released = true;
    };
  }

  /**
   * Compresses every qualifying file of the build, one at a time so that
   * the thread pool stays free for the file reads of requests meanwhile.
   * Resolves when all are done (or no listener serves the build any more);
   * a missing build or file is skipped.
   */
  warm(): Promise<void> {
    this.warming ??= (async () => {
      for (const full of await listFiles(this.webDir)) {
        if (this.users === 0) return;
        const info = await stat(full).catch(() => null);
        if (!info?.isFile()) continue;
        const file = relative(this.webDir, full).split(sep).join('/');
        const version = { size: info.size, mtimeMs: info.mtimeMs };
        if (!PrecompressedFiles.qualifies(file, version)) continue;
        for (const coding of ['br', 'gzip'] as const) await this.variant(file, version, coding);
      }
    })().finally(() => (this.warming = null));
    return this.warming;
  }
}

async function listFiles(dir: string): Promise<string[]> {
  const found = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return found.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

const caches = new Map<string, PrecompressedFiles>();

/** The process's one cache for a build folder, shared by the HTTP and HTTPS listeners. */
export function precompressedFiles(webDir: string): PrecompressedFiles {
  let cache = caches.get(webDir);
  if (!cache) {
    cache = new PrecompressedFiles(webDir);
    caches.set(webDir, cache);
  }
  return cache;
}
