// `npm start`: builds the client quietly, says in a line what was built, and starts the demo
// service over it, whose address is the last line printed.

import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

function kilobytes(files: readonly string[]): string {
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  return `${(bytes / 1024).toFixed(0)} KB`;
}

const started = performance.now();
console.log('Building the client…');
// The build's own report (every chunk, each plugin's timings) is for `npm run build`; here it is
// shown only when the build fails.
const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, encoding: 'utf8' });
if (built.status !== 0) {
  process.stdout.write(built.stdout);
  process.stderr.write(built.stderr);
  console.error('The build failed: see above.');
  process.exit(1);
}
const files = filesUnder(dist).map((file) => relative(dist, file));
const legacy = files.filter((file) => file.startsWith('assets/legacy/'));
const modern = files.filter((file) => file.startsWith('assets/') && !legacy.includes(file));
const seconds = ((performance.now() - started) / 1000).toFixed(0);
console.log(
  `Client built in ${seconds} s into dist/: ${modern.length} files for current browsers ` +
    `(${kilobytes(modern.map((file) => join(dist, file)))}), ${legacy.length} for old engines ` +
    `(${kilobytes(legacy.map((file) => join(dist, file)))}), ${files.length - modern.length - legacy.length} shared.`,
);

await import('../demo/main');
