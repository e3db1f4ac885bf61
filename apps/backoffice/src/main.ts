// Starts the back office with the settings of the environment and says where
// to open the client and the operator page.
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { NewerDatabaseError } from './db/migrations.js';
import { parsePublicUrl } from './http/origin.js';
import { backofficeDir, repoRoot, startBackoffice } from './server.js';

function integer(name: string, value: string | undefined, fallback: number | null): number | null {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^[0-9]+$/.test(value.trim())) {
    console.error(`${name} deve ser um número inteiro (recebido: ${value}).`);
    process.exit(1);
  }
  return Number(value);
}

const env = process.env;
const host = env.HOST || '127.0.0.1';
const fromRepo = (path: string | undefined, fallback: string) => (path ? resolve(repoRoot, path) : fallback);

let publicUrl: string | undefined;
try {
  publicUrl = env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : undefined;
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const server = await startBackoffice({
  host,
  port: integer('PORT', env.PORT, 8000)!,
  httpsPort: integer('HTTPS_PORT', env.HTTPS_PORT, null),
  dbPath: fromRepo(env.DB_PATH, join(backofficeDir, 'data', 'zevo.db')),
  webDir: fromRepo(env.WEB_DIR, join(repoRoot, 'apps/client/dist')),
  releasesDir: fromRepo(env.RELEASES_DIR, join(backofficeDir, 'releases')),
  operatorPassword: env.OPERATOR_PASSWORD,
  demoPassword: env.DEMO_PASSWORD,
  reopenDays: integer('REOPEN_DAYS', env.REOPEN_DAYS, 7)!,
  publicUrl,
  allowedHosts: env.ALLOWED_HOSTS ? env.ALLOWED_HOSTS.split(',') : undefined,
  firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT
    ? fromRepo(env.FIREBASE_SERVICE_ACCOUNT, '')
    : undefined,
  log: true,
}).catch((error: unknown) => {
  // A database this version cannot read says so plainly and stops.
  if (!(error instanceof NewerDatabaseError)) throw error;
  console.error(error.message);
  process.exit(1);
});

const lines = [
  '',
  'ZEVO back office de desenvolvimento',
  `  Cliente web:            ${server.url}/`,
  `  API:                    ${server.apiUrl}`,
  ...(server.httpsUrl ? [`  API HTTPS:              ${server.httpsUrl}/api (certificado autoassinado)`] : []),
  ...(publicUrl ? [`  Endereço público:       ${publicUrl}/ (PUBLIC_URL)`] : []),
  `  Página do operador:     ${server.url}/admin`,
  `  Senha do operador:      ${server.operatorPassword}${env.OPERATOR_PASSWORD ? '' : ' (gerada agora; defina OPERATOR_PASSWORD para fixá-la)'}`,
  `  Conta de demonstração:  ${server.demo.email} / ${server.demo.password}`,
  `  Notificações push:      ${server.push ?? 'desligadas (defina FIREBASE_SERVICE_ACCOUNT com o arquivo JSON da conta de serviço do Firebase)'}`,
];
if (host === '0.0.0.0' || host === '::') {
  const port = new URL(server.url).port;
  for (const list of Object.values(networkInterfaces()))
    for (const address of list ?? [])
      if (address.family === 'IPv4' && !address.internal)
        lines.push(`  Na rede local:          http://${address.address}:${port}/api`);
}
console.log(lines.join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
