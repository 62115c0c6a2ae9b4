/**
 * `npm start`: builds the game and serves the build on this computer, at PORT (4173 unless set),
 * the same in every shell. A port already in use (another `npm start`, say) is said at once,
 * before anything is built, so that the build a running server serves is never replaced under it.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const port = Number(process.env.PORT ?? 4173);
const extra = process.argv.slice(2);

/** Whether nothing listens on the port, at either of the names the preview server may take. */
async function portIsFree(): Promise<boolean> {
  const freeAt = (address: string) =>
    new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', (error: NodeJS.ErrnoException) =>
        // A machine without the address (no IPv6 loopback, say) has nothing listening there.
        resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
      );
      probe.once('listening', () => probe.close(() => resolve(true)));
      probe.listen(port, address);
    });
  return (await freeAt('127.0.0.1')) && (await freeAt('::1'));
}

if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
if (!(await portIsFree())) {
  console.error(
    `Port ${port} is already in use (is another \`npm start\` running?). Stop it, or choose ` +
      `another port: PORT=4174 npm start. Nothing was built.`,
  );
  process.exit(1);
}
const vite = (args: string[]) =>
  spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { stdio: 'inherit' });
const built = vite(['build']);
if (built.status !== 0) process.exit(built.status ?? 1);
const served = vite(['preview', '--port', String(port), '--strictPort', ...extra]);
process.exit(served.status ?? 0);
