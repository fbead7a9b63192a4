// `npm run bench`: builds the client, prints one line per budget (the client's, then the chat's
// from bench/chat.ts when it is there) and the service figures, and exits non-zero when a budget
// is missed. Never part of `npm test`.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_DIR } from '../server/app.ts';
import { budgetLine, isMet } from './budgets.ts';
import { clientBudgets } from './client.ts';
import { serviceFigures } from './service.ts';

function run(command: string, args: string[], quiet: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_DIR,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

let missed = false;

if ((await run('npx', ['vite', 'build', '--logLevel', 'warn'], true)) !== 0) {
  console.error('the client did not build');
  process.exit(1);
}

for (const budget of await clientBudgets()) {
  console.log(budgetLine(budget));
  if (!isMet(budget)) missed = true;
}
// `BENCH_ONLY=grid`: the grid's paging lines alone.
if (process.env.BENCH_ONLY === 'grid') process.exit(missed ? 1 : 0);

// The chat budgets are measured by their own script, which prints its lines and exits non-zero on a miss.
const chat = path.join(REPO_DIR, 'bench', 'chat.ts');
if (fs.existsSync(chat)) {
  if ((await run(process.execPath, ['--import', 'tsx', chat], false)) !== 0) missed = true;
} else {
  console.log('chat budgets: bench/chat.ts is not there yet');
}

if (!(await serviceFigures())) missed = true;
process.exit(missed ? 1 : 0);
