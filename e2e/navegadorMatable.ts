// A Chromium of its own that a test can kill whole (SIGKILL of its process group) and start again
// on the same profile, and the build a kill test serves it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page, chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { argumentosChromium, rutaChromium } from '../chromium.mjs';

export interface Navegador {
  readonly proceso: ChildProcess;
  readonly navegador: Browser;
  readonly pagina: Page;
}

/** Chromium in a process group of its own, on the given profile, driven over its debugging port. */
export async function lanzar(perfil: string): Promise<Navegador> {
  const proceso = spawn(
    rutaChromium(),
    [
      ...argumentosChromium(),
      '--headless',
      `--user-data-dir=${perfil}`,
      '--remote-debugging-port=0',
      '--no-default-browser-check',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((ok, mal) => {
    let texto = '';
    const plazo = setTimeout(() => mal(new Error(`Chromium no abrió su puerto: ${texto}`)), 30_000);
    proceso.stderr!.on('data', (d: Buffer) => {
      texto += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(texto);
      if (m) {
        clearTimeout(plazo);
        ok(m[1]);
      }
    });
    proceso.once('exit', (c) => mal(new Error(`Chromium terminó (${c}): ${texto}`)));
  });
  const navegador = await chromium.connectOverCDP(ws);
  const contexto = navegador.contexts()[0];
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  return { proceso, navegador, pagina };
}

/** SIGKILL to every process of the browser's group, then wait until its main process is gone. */
export async function matar({ proceso, navegador }: Navegador): Promise<void> {
  const fin = new Promise<void>((ok) => {
    if (proceso.exitCode !== null || proceso.signalCode !== null) ok();
    else proceso.once('exit', () => ok());
  });
  process.kill(-proceso.pid!, 'SIGKILL');
  await fin;
  await navegador.close().catch(() => undefined);
}

/** Builds the page of `configuracion` into a folder of its own and serves it. */
export async function servirPagina(
  configuracion: string,
  prefijo: string,
): Promise<{ direccion: string; cerrar: () => Promise<void> }> {
  const salida = await mkdtemp(path.join(os.tmpdir(), prefijo));
  await build({ configFile: configuracion, build: { outDir: salida }, logLevel: 'warn' });
  const servidor = await preview({
    configFile: configuracion,
    build: { outDir: salida },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const direccion = servidor.resolvedUrls?.local[0];
  if (!direccion) throw new Error('El servidor no dio dirección');
  const cerrar = async () => {
    await servidor.close();
    await rm(salida, { recursive: true, force: true });
  };
  return { direccion, cerrar };
}
