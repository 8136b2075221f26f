// The copy in parts on the real Firebase SDK against the emulators: a business sold on one phone
// and read back on another signed in to the same account, the bench's large business copied in
// steps and read back, and the bytes one sale sends once the first copy is made.
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import { EMULADOR_AUTH, EMULADOR_FIRESTORE, PROYECTO } from '../../pruebas/entornoEmuladores';
import { crearPasarela } from '../../pruebas/pasarela';
import {
  PREFERENCIAS_NEGOCIO,
  llenarNegocio,
  producto as productoNegocio,
} from '../../bench/negocio';
import type { PuertoCuenta } from '../platform/cuenta/contrato';
import {
  conectarEmuladores,
  crearAppFirebase,
  crearCuentaFirebase,
} from '../platform/cuenta/firebase';
import type { ValorPreferencia } from '../platform/preferencias/contrato';
import { registrarPago } from '../credit/pagos';
import { registrarVentaContado, registrarVentaCredito } from '../credit/ventas';
import { TABLAS, type RegistroDe, type Tabla } from '../storage/baseDatos';
import type { Confirmacion } from '../storage/efectos';
import { cliente, crearEntorno, producto, venta } from '../storage/pruebas';
import { correoNuevo } from './cuenta.casos';
import { mapaNube, sumaDe, sumar } from './formatoCopiaNube';
import { type CopiaNube, leerCopiaNube } from './lecturaNube';
import { RespaldoTrozos } from './respaldoTrozos';

/**
 * conectar adds its gateways here, and they stay open until the last test has ended, since a test
 * still reads through its first phone's connection late in its run.
 */
const pasarelas: { cerrar(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(pasarelas.map((p) => p.cerrar()));
});

/**
 * Numbers the Firebase apps of a run (trozos0, trozos1, ...). Firebase keeps its apps by name
 * within a process, and two phones in one test need separate apps to hold separate sessions.
 */
let apps = 0;

/** A phone's Firebase client, its requests to the document store counted on their way. */
async function conectar() {
  // One gateway stands before each emulator. The byte count returned below comes from the
  // Firestore one alone, so sign-in traffic stays out of the figures.
  const [auth, firestore] = await Promise.all([
    crearPasarela(EMULADOR_AUTH),
    crearPasarela(EMULADOR_FIRESTORE),
  ]);
  pasarelas.push(auth, firestore);
  const app = crearAppFirebase(
    { apiKey: 'clave-de-prueba', projectId: PROYECTO },
    `trozos${apps++}`,
  );
  const clienteAuth = getAuth(app);
  const db = getFirestore(app);
  // The SDK takes an emulator address only before a client's first request, so this comes ahead of
  // the port built on both clients.
  conectarEmuladores(clienteAuth, db, { auth: auth.direccion, firestore: firestore.direccion });
  const puerto = crearCuentaFirebase({
    app,
    auth: clienteAuth,
    db,
    // The tests sign in by e-mail, so reaching this callback would be an unexpected path: it
    // throws rather than returning an answer that could hide it.
    verificacion: () => {
      throw new Error('esta prueba no vuelve a iniciar sesión desde el bloqueo');
    },
    iniciarGoogle: async () => null,
  });
  // Handed out as a call, not a number, so that a test can read the running count before and after
  // a batch and take the difference.
  return { puerto, enviados: () => firestore.enviados() };
}

async function crearTelefono(
  puerto: PuertoCuenta,
  preferencias?: Record<string, ValorPreferencia>,
) {
  // The effect is built inside the callback given to crearEntorno, so it is caught in this
  // variable and read through a getter at call time.
  let efecto!: RespaldoTrozos;
  const e = await crearEntorno({
    ...(preferencias ? { preferencias } : {}),
    // Deferred work runs at the next timer turn, with no real delay for terminado() to wait out.
    efectos: (d) => [
      (efecto = new RespaldoTrozos({ ...d, puerto, programar: (f) => void setTimeout(f, 0) })),
    ],
  });
  return { ...e, efecto: () => efecto };
}

/** Count and checksum of each table, from records as the copy writes them. */
function huellas(fuente: (t: Tabla) => Iterable<RegistroDe<Tabla>>) {
  return Object.fromEntries(
    TABLAS.map((t) => {
      // The records are not sorted first, so comparing two sides relies on sumar giving the same
      // total in whatever order they come.
      let n = 0;
      let s = 0;
      for (const r of fuente(t)) {
        n++;
        s = sumar(s, sumaDe(mapaNube(t, r)));
      }
      return [t, [n, s]];
    }),
  );
}

/**
 * Narrows the reader's answer to a copy. A refusal is thrown with its reason, so a failed test
 * shows why the copy was refused.
 */
const leida = (c: CopiaNube | { tipo: 'rechazo'; motivo: string }): CopiaNube => {
  if (c.tipo !== 'copia') throw new Error(c.motivo);
  return c;
};

describe('copy in parts on the emulators', () => {
  it('reads on phone B, signed in to the same account, the business sold on phone A', async () => {
    const a = await conectar();
    const correo = correoNuevo();
    await a.puerto.crearCuentaCorreo(correo, 'secreta1');
    const A = await crearTelefono(a.puerto);
    await A.almacen.cargarDatos();
    await A.preferencias.escribir('admin_banco', { tipo: 'texto', valor: 'Banco Ñ' });
    await A.almacen.agregarCliente(cliente('c1', { nombre: 'María José' }));
    await A.almacen.agregarProducto(producto('p1', { stock: 4 }));
    await registrarVentaContado(
      A.almacen,
      venta('v1', {
        monto: 24,
        items: [{ productoId: 'p1', nombre: 'P', cantidad: 2, precioUnitario: 12 }],
      }),
    );
    // Months count from 0, so this is 17 March 2025.
    const primera = new Date(2025, 2, 17);
    await registrarVentaCredito(
      A.almacen,
      venta('v2', { monto: 60, tipo: 'CREDITO', fechaVencimiento: primera }),
      2,
      'Quincenal',
      primera,
    );
    // The ids must match those the credit sale made: sale v2 gives credit cred_v2, whose first
    // instalment is cuota_cred_v2_1. The 30 paid is half of the 60 sold over 2 instalments.
    await registrarPago(A.almacen, {
      id: 'pago_1',
      cuotaId: 'cuota_cred_v2_1',
      creditoId: 'cred_v2',
      ventaId: 'v2',
      clienteId: 'c1',
      fecha: primera,
      monto: 30,
      metodoPago: 'Efectivo',
      referencia: '',
      observaciones: '',
      fechaCreacion: primera,
    });
    // terminado() also resolves after a failed round, so the phase is checked before phone B
    // reads; otherwise a failed copy would show up later as missing records.
    await A.efecto().terminado();
    expect(A.efecto().progreso().fase).toBe('inactiva');

    const b = await conectar();
    await b.puerto.iniciarSesionCorreo(correo, 'secreta1');
    const copia = leida(await leerCopiaNube({ puerto: b.puerto }));
    // The copy's maps and the store's arrays need not share an order, so both sides are sorted by
    // id before they are compared.
    const porId = (l: Iterable<{ readonly id: string }>) =>
      [...l].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
    for (const t of TABLAS) {
      expect(porId(copia.registros[t].values()), t).toEqual(porId(A.almacen[t]));
    }
    expect(copia.caja).toEqual({ saldo: A.almacen.saldoCaja, historialRetiros: [] });
    expect(copia.ajustes.admin_banco).toEqual({ tipo: 'texto', valor: 'Banco Ñ' });
  });

  it(
    'copies the large business in steps, reads it back whole, and then sends a sale in a few kilobytes',
    { timeout: 900_000 },
    async () => {
      const a = await conectar();
      const correo = correoNuevo();
      await a.puerto.crearCuentaCorreo(correo, 'secreta1');
      const A = await crearTelefono(a.puerto, { ...PREFERENCIAS_NEGOCIO });
      // The records go straight into the database, so this must precede cargarDatos. No commit
      // follows: loading a filled store is enough to start the first copy.
      await llenarNegocio(A.baseDatos, new Date(2026, 0, 15, 12));
      await A.almacen.cargarDatos();
      const inicio = performance.now();
      const lotes: number[] = [];
      const confirmar = a.puerto.confirmarLote;
      // Records the bytes that passed the gateway while each batch ran. The push comes after the
      // await, so a batch that throws adds no entry.
      a.puerto.confirmarLote = async (ops) => {
        const antes = a.enviados();
        await confirmar(ops);
        lotes.push(a.enviados() - antes);
      };
      await A.efecto().terminado();
      const segundos = (performance.now() - inicio) / 1000;
      const total = lotes.reduce((x, y) => x + y, 0);
      console.log(
        `Primera copia en la nube del negocio grande: ${segundos.toFixed(1)} s, ` +
          `${lotes.length} lotes, ${(total / 2 ** 20).toFixed(1)} MiB enviados`,
      );
      // Fails if the business went up in a handful of large batches, which would leave the copying
      // in steps untested.
      expect(lotes.length).toBeGreaterThan(10);

      const b = await conectar();
      await b.puerto.iniciarSesionCorreo(correo, 'secreta1');
      const leyendo = performance.now();
      const copia = leida(await leerCopiaNube({ puerto: b.puerto }));
      console.log(
        `Lectura de la copia en otro teléfono: ${((performance.now() - leyendo) / 1000).toFixed(1)} s`,
      );
      // A business this size is compared by a count and a checksum for each table, not record by
      // record.
      expect(huellas((t) => copia.registros[t].values())).toEqual(huellas((t) => A.almacen[t]));
      expect(copia.caja.saldo).toBe(A.almacen.saldoCaja);

      // one sale of a product on credit, once the copy is made
      lotes.length = 0;
      let enLaOperacion = 0;
      const efecto = A.efecto();
      // Times the part of the copy that runs inside the merchant's operation: tras(c) is not
      // awaited, so work it leaves for later is not counted. The sum covers all commits the sale
      // makes.
      const tras = efecto.trasConfirmar.bind(efecto);
      efecto.trasConfirmar = (c: Confirmacion) => {
        const t0 = performance.now();
        tras(c);
        enLaOperacion += performance.now() - t0;
      };
      const p = productoNegocio(3);
      const fecha = new Date(2026, 0, 15, 12, 30);
      await registrarVentaCredito(
        A.almacen,
        venta('9000000000000', {
          clienteId: A.almacen.clientes[5].id,
          monto: 70,
          tipo: 'CREDITO',
          fechaRegistro: fecha,
          fechaVencimiento: new Date(2026, 0, 22),
          items: [{ productoId: p.id, nombre: p.nombre, cantidad: 1, precioUnitario: 70 }],
        }),
        7,
        'Semanal',
        new Date(2026, 0, 22),
      );
      await efecto.terminado();
      // the single-document lists that still fit (the products') are rewritten on their own
      // cadence, not with each sale
      const enviado = lotes.reduce((x, y) => x + y, 0);
      console.log(
        `Una venta a crédito de 7 cuotas: ${(enviado / 1024).toFixed(1)} KB enviados en ${lotes.length} lote(s);` +
          ` ${enLaOperacion.toFixed(2)} ms del efecto en la operación`,
      );
      // The limit is 20,480 bytes over all batches the sale caused, not for each one.
      expect(enviado).toBeLessThanOrEqual(20 * 1024);
      // A small upload proves little if something was left out, so the copy is read again and must
      // count the new instalments too.
      const otra = leida(await leerCopiaNube({ puerto: b.puerto }));
      expect(otra.conteos.cuotas).toBe(A.almacen.cuotas.length);
    },
  );
});
