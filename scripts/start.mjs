// `npm start`: builds the app when its sources changed, then runs the order server, which serves the
// app, the API and the file base on one port and seeds an empty database.
import { spawn } from 'node:child_process';
import { buildAppIfNeeded, root } from './lib.mjs';
import { serverCommand } from './server-build.mjs';

buildAppIfNeeded();

const server = spawn(process.execPath, await serverCommand(), {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
