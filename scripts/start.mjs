// npm start: installs the packages when they are missing or not those of the lock file, builds the
// client when a source is newer than the build (a pull, an edit), then starts the reference data
// server, which also serves the built client at http://localhost:8092/.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildReason, installReason } from './stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const install = installReason(root);
if (install) {
  console.log(`npm start: installing the packages (${install})…`);
  run('npm', ['ci']);
}
const build = buildReason(root);
if (build) {
  console.log(`npm start: building the client (${build})…`);
  run('npm', ['run', 'build']);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
