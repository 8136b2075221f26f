// The whole browser killed (SIGKILL of its process group) at random moments while the store's
// operations run, over and over on one profile. At every reopening the file must pass its integrity
// check, every sale must be whole or absent, every balance must match its parts, the cash box must
// equal the payments less the withdrawals, and every confirmed operation must still be there.
// TALVIRA_CHOQUES sets how many kills (npm run choque runs 200).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { type Navegador, lanzar, matar, servirPagina } from './navegadorMatable';
import type { Informe } from './choque/pagina';

const CHOQUES = Number(process.env.TALVIRA_CHOQUES ?? 30);
const SEMILLA = Number(process.env.TALVIRA_SEMILLA ?? Date.now() % 1_000_000);
/** The kill falls this long after the operations start, at most. */
const ESPERA_MAXIMA_MS = 700;

const configuracion = fileURLToPath(new URL('./choque/vite.config.ts', import.meta.url));

test('the store survives the browser killed in the middle of its operations', async () => {
  test.setTimeout(120_000 + CHOQUES * 6_000);
  const { direccion, cerrar } = await servirPagina(configuracion, 'talvira-choque-');
  const perfil = await mkdtemp(path.join(os.tmpdir(), 'talvira-choque-perfil-'));

  // what the driver knows across kills: created records that were confirmed, records that any
  // started operation may have deleted, and the operations still unconfirmed at each kill
  const confirmados = new Set<string>();
  const borrables = new Set<string>();
  const errores: string[] = [];
  const cuenta = { enVuelo: 0, sinOperacion: 0, operacionesConfirmadas: 0, filas: 0, conNotas: 0 };

  async function abrirYVerificar(): Promise<{ b: Navegador; pendientes: Map<number, string[]> }> {
    const b = await lanzar(perfil);
    const pendientes = new Map<number, string[]>();
    const anotar = (t: string) => {
      const [marca, ...resto] = t.split(' ');
      if (!marca.startsWith('choque:')) return;
      const d = JSON.parse(resto.join(' ')) as {
        n: number;
        tipo?: string;
        crea?: string[];
        borra?: string[];
        error?: string;
      };
      if (marca === 'choque:inicio') {
        for (const id of d.borra ?? []) borrables.add(id);
        pendientes.set(d.n, d.crea ?? []);
      } else if (marca === 'choque:fin') {
        for (const id of pendientes.get(d.n) ?? []) confirmados.add(id);
        pendientes.delete(d.n);
        cuenta.operacionesConfirmadas++;
      } else {
        errores.push(d.error ?? t);
        pendientes.delete(d.n);
      }
    };
    b.pagina.on('console', (m) => anotar(m.text()));
    // the page waits for this one before it starts an operation
    await b.pagina.exposeFunction('talviraChoqueAviso', anotar);
    await b.pagina.goto(direccion!);
    await b.pagina.waitForFunction(() => window.talviraChoque !== undefined);
    const informe: Informe = await b.pagina.evaluate(() => window.talviraChoque!.verificar());
    cuenta.filas = informe.filas;
    if (informe.anotadas > 0) cuenta.conNotas++;
    const guardados = new Set([
      ...informe.ids.clientes,
      ...informe.ids.ventas,
      ...informe.ids.pagos,
    ]);
    const perdidos = [...confirmados].filter((id) => !borrables.has(id) && !guardados.has(id));
    expect
      .soft({ integridad: informe.integridad, problemas: informe.problemas, perdidos })
      .toEqual({ integridad: ['ok'], problemas: [], perdidos: [] });
    if (test.info().errors.length > 0) {
      await matar(b);
      throw new Error(`Falló la reapertura tras ${conteo} muertes (semilla ${SEMILLA})`);
    }
    return { b, pendientes };
  }

  let conteo = 0;
  try {
    for (; conteo < CHOQUES; conteo++) {
      const { b, pendientes } = await abrirYVerificar();
      await b.pagina.evaluate((s) => window.talviraChoque!.operar(s), SEMILLA + conteo);
      await new Promise((ok) => setTimeout(ok, Math.random() * ESPERA_MAXIMA_MS));
      if (pendientes.size > 0) cuenta.enVuelo++;
      else cuenta.sinOperacion++;
      await matar(b);
    }
    const { b } = await abrirYVerificar();
    await matar(b);
  } finally {
    await cerrar();
    await rm(perfil, { recursive: true, force: true });
  }
  console.log(
    `choque: ${conteo} muertes (semilla ${SEMILLA}), ${cuenta.enVuelo} con una operación sin ` +
      `confirmar, ${cuenta.sinOperacion} entre operaciones; ${cuenta.operacionesConfirmadas} ` +
      `operaciones confirmadas, ${confirmados.size} registros confirmados; ${cuenta.filas} filas al final; ` +
      `${cuenta.conNotas} reaperturas hallaron borrados anotados sin completar`,
  );
  expect(errores).toEqual([]);
  // the kills must mostly land before a confirmation, or the test proves little
  expect(cuenta.enVuelo).toBeGreaterThan(conteo / 2);
});
