// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `... open android`). The CLI needs Node 22
// while the app, the server and the tests run on Node 20, so under an older Node it runs on the
// Node 22 of the `node` npm package, fetched into npm's cache on first use. That package is not a
// dependency of the project: its `node` binary would shadow the system's Node in every npm script.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const NODE_PACKAGE = 'node@22.23.3';
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);

function run(command, commandArgs, shell = false) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', shell });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

const major = Number(process.versions.node.split('.')[0]);
let status;
if (major >= 22) {
  status = run(process.execPath, [cli, ...args]);
} else {
  // npm_execpath is npm's own script when this runs from an npm script; plain `npm` otherwise.
  const npm = process.env.npm_execpath;
  const npmArgs = ['exec', '--yes', `--package=${NODE_PACKAGE}`, '--', 'node', cli, ...args];
  status =
    npm && /\.c?js$/.test(npm)
      ? run(process.execPath, [npm, ...npmArgs])
      : run('npm', npmArgs, process.platform === 'win32');
}
// The build's .br and .gz copies are for the demo server: a phone reads the app from its own
// package, so they would only make it larger.
function dropCompressedCopies(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) dropCompressedCopies(path);
    else if (/\.(br|gz)$/.test(entry.name)) rmSync(path);
  }
}
if (status === 0 && (args[0] === 'sync' || args[0] === 'copy')) {
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    dropCompressedCopies(fileURLToPath(new URL(`../${dir}`, import.meta.url)));
  }
}
process.exit(status);
