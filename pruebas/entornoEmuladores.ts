// What the emulator suites share: where the emulators listen, the operator's side (past the
// access rules) and a Firebase client of the application wired to them.
import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

function requerida(nombre: string): string {
  const v = process.env[nombre];
  if (!v) throw new Error(`${nombre} sin definir: corre estas pruebas con npm run test:emuladores`);
  return v;
}

export const EMULADOR_AUTH = requerida('TALVIRA_EMULADOR_AUTH');
export const EMULADOR_FIRESTORE = requerida('TALVIRA_EMULADOR_FIRESTORE');
export const PROYECTO = process.env.TALVIRA_PROYECTO ?? 'demo-talvira';

export const REGLAS = readFileSync(resolve(import.meta.dirname, '../firestore.rules'), 'utf8');

let entorno: Promise<RulesTestEnvironment> | null = null;

/** The rules test environment, loading the repository's rules into the emulator once. */
export function entornoReglas(): Promise<RulesTestEnvironment> {
  const [host, puerto] = EMULADOR_FIRESTORE.split(':');
  return (entorno ??= initializeTestEnvironment({
    projectId: PROYECTO,
    firestore: { host, port: Number(puerto), rules: REGLAS },
  }));
}

/** A call to the Authentication emulator's administrative interface. */
export async function adminAuth(accion: string, cuerpo: Record<string, unknown>): Promise<void> {
  const r = await fetch(
    `http://${EMULADOR_AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROYECTO}/accounts:${accion}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(cuerpo),
    },
  );
  if (!r.ok) throw new Error(`accounts:${accion}: ${r.status} ${await r.text()}`);
}
