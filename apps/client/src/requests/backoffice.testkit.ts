/// <reference types="node" />
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

const backofficeDir = resolve(__dirname, '../../../backoffice');

export interface RunningBackoffice {
  /** e.g. http://127.0.0.1:41234/api */
  apiUrl: string;
  dbPath: string;
  demo: { email: string; password: string };
  stop(): Promise<void>;
}

/**
 * Test kit: the development back office as its own process, on a free port
 * with a fresh database of demo data, for tests that need the real server.
 */
export async function startBackofficeProcess(): Promise<RunningBackoffice> {
  const dir = mkdtempSync(join(tmpdir(), 'zevo-request-test-'));
  const dbPath = join(dir, 'zevo.db');
  // It ends when its input closes, so it goes with the test run however that run ends.
  const entry = "process.stdin.on('end', () => process.exit(0)).resume(); await import('./src/main.ts');";
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', entry],
    {
      cwd: backofficeDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: dbPath,
        WEB_DIR: dir,
        RELEASES_DIR: dir,
        OPERATOR_PASSWORD: 'operador-teste',
        DEMO_PASSWORD: 'zevo1234',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
  try {
    const apiUrl = await new Promise<string>((found, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`back office did not start:\n${out}`)), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /API:\s+(http:\/\/\S+\/api)/.exec(out);
        if (match) {
          clearTimeout(timer);
          // Its request log is of no interest from here on.
          child.stdout!.removeAllListeners('data').resume();
          child.stderr!.removeAllListeners('data').resume();
          found(match[1]);
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`back office exited (${code}):\n${out}`));
      });
    });
    return { apiUrl, dbPath, demo: { email: 'cliente@zevo.demo', password: 'zevo1234' }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
