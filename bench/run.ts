// Runs every benchmark in turn; each prints its own figures and ratios against its baseline.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = false;
for (const bench of ['bench/startup.ts', 'bench/question.ts', 'bench/search.ts', 'bench/reports.ts', 'bench/signInBurst.ts', 'bench/load.ts', 'bench/secureDelete.ts', 'bench/backup.ts', 'bench/soak.ts']) {
  if (!existsSync(bench)) continue;
  console.log(`\n== ${bench}`);
  const run = spawnSync('npx', ['tsx', bench], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
