// Runs the suites that need the Firebase emulators: starts the Authentication emulator of
// firebase-tools and the Firestore emulator (Java 17) on free ports, runs the suites, and stops
// both on exit, on failure and on a signal. Offline: nothing is downloaded.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Taken from this script's own location, so paths hold whatever folder it is run from.
 */
const raiz = resolve(import.meta.dirname, '..');
const JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
/**
 * Firebase tools treat project names starting with demo- as having no live resources. Both
 * emulators and the suites must use the same one.
 */
const PROYECTO = 'demo-talvira';

/**
 * JAVA17 wins and is returned unchecked; otherwise the first matching folder under /usr/lib/jvm is
 * used, or null. The caller tests that the file exists.
 */
function java17() {
  if (process.env.JAVA17) return process.env.JAVA17;
  const jvm = '/usr/lib/jvm';
  const nombre = existsSync(jvm)
    ? readdirSync(jvm).find((d) => /^(java-17|openjdk-17)/.test(d))
    : undefined;
  return nombre ? join(jvm, nombre, 'bin', 'java') : null;
}

/** `n` ports free now and distinct: every one is held until all are taken, then all let go. */
async function puertosLibres(n) {
  const servidores = [];
  try {
    for (let i = 0; i < n; i++) {
      const s = createServer();
      servidores.push(s);
      await new Promise((listo, falla) => {
        s.once('error', falla);
        s.listen(0, '127.0.0.1', listo);
      });
    }
    // The ports are read before the finally block runs, because a closed server no longer has an
    // address.
    return servidores.map((s) => s.address().port);
  } finally {
    // Closing a server that never got to listen reports an error to the callback; dropping it lets
    // the cleanup finish and the first failure come through.
    await Promise.all(servidores.map((s) => new Promise((r) => s.close(() => r()))));
  }
}

/**
 * Any HTTP answer counts as ready, even an error status, since fetch rejects only when no response
 * arrives.
 */
async function esperar(url, nombre, hijo, limiteMs = 60_000) {
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    // A child that has already exited ends the wait at once instead of using up the whole limit.
    if (hijo.exitCode !== null) throw new Error(`${nombre} terminó al arrancar`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  throw new Error(`${nombre} no respondió en ${limiteMs / 1000} s`);
}

/**
 * Holds the children of all attempts, suites included; finished ones stay in the list and are
 * skipped when stopping.
 */
const hijos = [];
let carpeta = null;

/**
 * Synchronous because exit handlers cannot wait. A child ended by a signal has a null exitCode,
 * hence the second test. Clearing the folder makes repeated calls harmless.
 */
function detener() {
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGTERM');
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  carpeta = null;
}

async function detenerYEsperar() {
  const vivos = hijos.filter((h) => h.exitCode === null && h.signalCode === null);
  // The exit listeners go on before the kill, so no exit can be missed.
  const fin = Promise.all(vivos.map((h) => new Promise((r) => h.once('exit', r))));
  detener();
  // A child that ignores SIGTERM for ten seconds is killed outright, so the wait does not hang on
  // it.
  const forzar = setTimeout(() => vivos.forEach((h) => h.kill('SIGKILL')), 10_000);
  await fin;
  clearTimeout(forzar);
}

process.on('exit', detener);
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  // Handling a signal cancels Node's default ending, so this must exit itself, once the children
  // are gone.
  process.on(senal, () => {
    detenerYEsperar().finally(() => process.exit(130));
  });
}

/**
 * Output is collected in the given list, not shown; it gets printed only when startup fails.
 */
function lanzar(comando, args, opciones, nombre, registro) {
  const hijo = spawn(comando, args, { ...opciones, stdio: ['ignore', 'pipe', 'pipe'] });
  hijos.push(hijo);
  hijo.stdout.on('data', (d) => registro.push(String(d)));
  hijo.stderr.on('data', (d) => registro.push(String(d)));
  // Without a listener, a command that cannot be started would throw here and end the whole run.
  hijo.on('error', (e) => registro.push(`${nombre}: ${e.message}`));
  return hijo;
}

function correr(comando, args, env) {
  return new Promise((listo) => {
    const hijo = spawn(comando, args, { cwd: raiz, stdio: 'inherit', env });
    hijos.push(hijo);
    // A child ended by a signal has no exit code and counts as 1, so an interrupted suite never
    // passes.
    hijo.on('exit', (codigo, senal) => listo(codigo ?? (senal ? 1 : 0)));
  });
}

/**
 * Returns the process exit code: 0 when the jar or Java is missing, so machines without them skip
 * these suites without failing.
 */
async function principal() {
  // The suites receive this variable, so a run started from inside one of them is refused.
  if (process.env.TALVIRA_EMULADOR_AUTH) {
    console.error('Los emuladores ya corren para este proceso');
    return 1;
  }
  if (!existsSync(JAR)) {
    console.log(`Sin emulador de Firestore (${JAR} no existe): pruebas con emuladores omitidas.`);
    return 0;
  }
  const java = java17();
  if (!java || !existsSync(java)) {
    console.log('Sin Java 17 para el emulador de Firestore: pruebas con emuladores omitidas.');
    return 0;
  }
  // a port found free may be taken by another process (or by the emulators' own helpers, which
  // pick theirs at random) before the emulator binds it: then all start again on other ports
  for (let intento = 1; ; intento++) {
    const listos = await arrancarEmuladores(java);
    if (listos) return await correrSuites(listos);
    // Waits for the old processes to end and their folder to go before trying again; the third
    // failure returns 1.
    await detenerYEsperar();
    if (intento === 3) return 1;
    console.error('Los emuladores no arrancaron: otra vez, en otros puertos');
  }
}

async function arrancarEmuladores(java) {
  // Firestore takes its port from the command line, the other three from the firebase.json written
  // below.
  const [auth, firestore, hub, logging] = await puertosLibres(4);
  carpeta = mkdtempSync(join(tmpdir(), 'talvira-emuladores-'));
  writeFileSync(
    join(carpeta, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const salidaAuth = [];
  const salidaFirestore = [];
  // CI: no message-of-the-day fetch; no update check either
  const entornoHerramientas = { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' };
  const inicio = Date.now();
  // The tool's script runs directly under this Node, so the child is the tool itself and receives
  // the stop signal.
  const hijoAuth = lanzar(
    process.execPath,
    [
      join(raiz, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROYECTO,
    ],
    { cwd: carpeta, env: entornoHerramientas },
    'Authentication',
    salidaAuth,
  );
  const hijoFirestore = lanzar(
    java,
    [
      '-Duser.language=en',
      '-cp',
      JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host=127.0.0.1',
      `--port=${firestore}`,
      `--rules=${join(raiz, 'firestore.rules')}`,
      `--project_id=${PROYECTO}`,
      '--single_project_mode=true',
    ],
    { cwd: carpeta },
    'Firestore',
    salidaFirestore,
  );
  try {
    await Promise.all([
      esperar(`http://127.0.0.1:${auth}/`, 'El emulador de Authentication', hijoAuth),
      esperar(`http://127.0.0.1:${firestore}/`, 'El emulador de Firestore', hijoFirestore),
    ]);
  } catch (error) {
    // Gives null instead of throwing, which the caller takes as a reason to retry; the children
    // are left for it to stop.
    console.error(String(error));
    console.error(salidaAuth.join(''), salidaFirestore.join(''));
    return null;
  }
  console.log(`Emuladores listos en ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
  return { auth, firestore };
}

async function correrSuites({ auth, firestore }) {
  const env = {
    ...process.env,
    TALVIRA_EMULADOR_AUTH: `127.0.0.1:${auth}`,
    TALVIRA_EMULADOR_FIRESTORE: `127.0.0.1:${firestore}`,
    TALVIRA_PROYECTO: PROYECTO,
  };
  let codigo = await correr(
    process.execPath,
    [
      join(raiz, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      'vitest.emuladores.config.ts',
      // file filters given on the command line run only those suites
      ...process.argv.slice(2).filter((a) => !a.startsWith('--')),
    ],
    env,
  );
  // The browser suite runs only after the first one passes. If that ends with 1, the browser is
  // skipped and 1 is returned.
  if (
    codigo === 0 &&
    !process.argv.includes('--sin-navegador') &&
    existsSync(join(raiz, 'playwright.emuladores.config.ts'))
  ) {
    codigo = await correr(
      process.execPath,
      [
        join(raiz, 'node_modules/@playwright/test/cli.js'),
        'test',
        '--config',
        'playwright.emuladores.config.ts',
      ],
      env,
    );
  }
  return codigo;
}

const codigo = await principal().catch((error) => {
  console.error(error);
  return 1;
});
// Needed before process.exit, whose exit handler sends the stop signal but cannot wait for the
// children.
await detenerYEsperar();
process.exit(codigo);
