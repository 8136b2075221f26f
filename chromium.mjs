// Finds the system Chromium for the browser tests and the benchmarks; never a downloaded browser.
import { execSync } from 'node:child_process';

export function rutaChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${nombre}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off this machine's closed network; no sandbox only as root. */
export function argumentosChromium() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
