// Upload memory benchmark: a self-registered user without any access sends 40
// request forms at once, each with three photos of 4.5 MiB, naming equipment
// that does not exist. The back office runs in its own process; prints its
// resident memory before, its peak while the uploads run (the kernel's
// high-water mark, reset first) and the rise, with the answers' statuses.
// Goal: the rise is at most 120 MiB.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'zevo-bench-uploads-'));
const MiB = 1024 * 1024;
const UPLOADS = 40;
const PHOTO_BYTES = 4.5 * MiB;
const GOAL_BYTES = 120 * MiB;

const statusField = (pid: number, name: string) => {
  const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
};

async function startServer(): Promise<{ pid: number; api: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'apps/backoffice/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB_PATH: join(work, 'zevo.db'), WEB_DIR: join(work, 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const api = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const match = /API:\s+(http:\/\/\S+\/api)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`back office stopped: ${out}`)));
  });
  return { pid: child.pid!, api, stop: () => child.kill('SIGTERM') };
}

const boundary = 'zevo-bench-upload';
const photo = Buffer.alloc(PHOTO_BYTES, 0x41);
photo.set([0xff, 0xd8, 0xff, 0xe0]);

/** One upload as the client sends it: text fields, then three photos; the status it got. */
function sendUpload(api: string, token: string): Promise<number> {
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const text = [
    part('submission_id', randomUUID()),
    part('equipment_token', randomUUID()),
    part('type', 'technical'),
    part('service_category', 'printing'),
    part('fulfillment', 'contract'),
    part('serial', 'BENCH-1'),
    part('description', 'Medição de memória'),
  ].join('');
  const fileHead = (i: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="photos[]"; filename="f${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const pieces: Buffer[] = [Buffer.from(text)];
  for (let i = 0; i < 3; i++) pieces.push(Buffer.from(fileHead(i)), photo, Buffer.from('\r\n'));
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  return new Promise((resolve) => {
    let answered = false;
    const req = request(
      `${api}/requests`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(length),
        },
      },
      (res) => {
        answered = true;
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
        res.on('error', () => resolve(res.statusCode!));
      },
    );
    req.on('error', () => (answered ? undefined : resolve(0)));
    (async () => {
      for (const piece of pieces) {
        if (answered || req.destroyed) return;
        if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(() => undefined);
  });
}

const server = await startServer();
try {
  const register = await fetch(`${server.api}/client/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Uploads',
      email: `bench-${randomUUID().slice(0, 8)}@teste.com.br`,
      phone: '11912345678',
      password: 'medicao-de-memoria',
      password_confirmation: 'medicao-de-memoria',
    }),
  });
  const { token } = (await register.json()) as { token: string };
  await new Promise((r) => setTimeout(r, 1000));
  const before = statusField(server.pid, 'VmRSS');
  // Resets the peak resident size the kernel keeps for the process.
  writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => sendUpload(server.api, token)));
  const peak = statusField(server.pid, 'VmHWM');
  const tally = new Map<number, number>();
  for (const status of statuses) tally.set(status, (tally.get(status) ?? 0) + 1);
  const rise = peak - before;
  const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
  console.log(`\nUploads: ${UPLOADS} at once, three ${mib(PHOTO_BYTES)} photos each, unknown equipment`);
  console.log(`  answers:          ${[...tally].map(([status, n]) => `${n} x ${status}`).join(', ')}`);
  console.log(
    `  server RSS before ${mib(before)}, peak ${mib(peak)}, rise ${mib(rise)} (goal: at most ${mib(GOAL_BYTES)})`,
  );
  console.log(`  ${rise <= GOAL_BYTES ? 'within' : 'OVER'} the goal`);
} finally {
  server.stop();
  await new Promise((r) => setTimeout(r, 500));
  rmSync(work, { recursive: true, force: true });
}
