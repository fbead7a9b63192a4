// Starts the local member service: `npm start` (after a build) or `npm run serve`.
//   --port N    port (default: PORT, else 8080)     --data DIR  data folder (default data/)
//   --reset     start over with a fresh database    --no-seed   leave a new database empty
//   --client DIR  the built client to serve (default dist/)
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createServer, DEFAULT_DEMO_PASSWORD, REPO_DIR } from './app.ts';
import { DEMO_PEOPLE } from './seed/people.ts';

function options() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean', default: false },
        'no-seed': { type: 'boolean', default: false },
        client: { type: 'string' },
      },
    }).values;
  } catch (error) {
    console.error(
      `${(error as Error).message}\nUsage: tsx server/main.ts [--port N] [--data DIR] [--reset] [--no-seed] [--client DIR]`,
    );
    process.exit(1);
  }
}

const values = options();
const port = Number(values.port ?? process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${values.port ?? process.env.PORT}`);
  process.exit(1);
}
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const app = await createServer({
  dataDir: path.resolve(values.data ?? path.join(REPO_DIR, 'data')),
  reset: values.reset,
  clientDir: values.client,
  seed: !values['no-seed'],
  demoPassword,
  logger: true,
});

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Nuvalle local service: http://${shownHost}:${shownPort}/`);
if (!values['no-seed']) {
  console.log('Demo accounts:');
  for (const person of DEMO_PEOPLE) console.log(`  ${person.email}  password: ${demoPassword}`);
}

let closing = false;
async function shutDown(signal: string) {
  if (closing) return;
  closing = true;
  console.log(`\n${signal}: shutting down`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));
