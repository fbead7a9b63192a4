// `npm start`: builds the client, then runs the local service in this same process. With no
// child process in between, a SIGTERM or Ctrl-C sent to `npm start` reaches the service itself,
// which closes its database and stops; a shell or a runner in between would leave it running.
import { build } from 'vite';

await build({ logLevel: 'warn' });
await import('../server/main.ts');
