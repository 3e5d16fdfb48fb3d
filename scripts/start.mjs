// `npm start`: installs what is missing, starts the stand-in engine and the app's dev server
// (which proxies the engine's paths), and prints the one address to open. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

// Must come first: `tsx` and `vite` are run from `node_modules/.bin`. A failed install ends the
// process here.
ensureNodeModules();

const enginePort = process.env.KELVANTO_ENGINE_PORT ?? '8787';
const appPort = process.env.KELVANTO_APP_PORT ?? '5173';
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, KELVANTO_ENGINE_URL: `http://127.0.0.1:${enginePort}`, KELVANTO_APP_PORT: appPort };

const children = [];
function start(cmd, args, label) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  const forward = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(`[${label}] ${line}\n`);
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    // A child that ends by itself takes the other down and passes on its exit code, or 1 when a
    // signal ended it and `code` is null. During a stop, `stopping` keeps these exits from
    // starting another.
    if (!stopping) {
      console.error(`[${label}] stopped (exit ${code}); stopping everything.`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stopAll(code = 0) {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  // Leaves the children 300 ms to end after SIGTERM.
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start(bin('tsx'), ['server/main.ts', '--port', enginePort], 'engine');
/**
 * With `--strictPort` Vite fails if the port is taken instead of moving to another, so the address
 * printed below stays right.
 */
const vite = start(bin('vite'), ['--port', appPort, '--strictPort', '--clearScreen', 'false'], 'app');
let announced = false;
vite.stdout.on('data', (chunk) => {
  if (!announced && /Local:/.test(String(chunk))) {
    announced = true;
    console.log(`\nKelvanto is running. Open http://127.0.0.1:${appPort}/\n`);
  }
});
