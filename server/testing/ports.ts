import { execFileSync } from 'node:child_process';

// Ports of 127.0.0.1 that are free right now, for servers or a PostgreSQL a test starts of its
// own. Never fixed ones: another run of the same test (another engineer's, another CI job on the
// machine) holds them, and a check that something answers there would then meet the wrong server.
// Synchronous, for tests that start their database while the file is collected; held together
// while probed, so that the ports of one call differ.

const PROBE = `const net = require('net');
const n = Number(process.argv[1]);
const servers = Array.from({ length: n }, () => net.createServer());
let listening = 0;
for (const s of servers) s.listen(0, '127.0.0.1', () => {
  if (++listening < n) return;
  process.stdout.write(servers.map((t) => t.address().port).join(' '));
  servers.forEach((t) => t.close());
});`;

export function freePortsSync(count: number): number[] {
  return execFileSync(process.execPath, ['-e', PROBE, String(count)], { encoding: 'utf8', timeout: 30_000 }).split(' ').map(Number);
}
