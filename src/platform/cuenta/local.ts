// The embedded account mode, for a build without a cloud configuration: accounts live on this
// device (the password only in its protected form), documents in the device's own storage, and
// nothing leaves the device. The storage is synchronous so that the signed-in account is known
// from the first moment, as the cloud client knows it after restoring its sign-in.
import { coincideFormaProtegida, formaProtegida } from '../../records/formaProtegida';
import {
  BORRAR_CAMPO,
  type Documento,
  type EscrituraDocumento,
  MARCA_SERVIDOR,
  type OperacionDocumento,
  type PuertoCuenta,
  type UsuarioCuenta,
  type ValorDocumento,
} from './contrato';

/** The part of the Web Storage interface the local mode needs. */
export interface AlmacenSincrono {
  getItem(clave: string): string | null;
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
}

/**
 * An account as stored: email is in lower case, clave holds the protected form and not the
 * password, and displayName stays null until actualizarNombre sets it.
 */
interface CuentaLocal {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly clave: string;
}

const PREFIJO = 'talvira.cuenta:';
/**
 * All accounts share one JSON list under this key, while the session key holds just a uid.
 * Documents get their own 'doc:' part, so a document at the path 'cuentas' cannot overwrite the
 * account list.
 */
const CLAVE_CUENTAS = PREFIJO + 'cuentas';
const CLAVE_SESION = PREFIJO + 'sesion';
const claveDocumento = (ruta: string) => PREFIJO + 'doc:' + ruta;

/**
 * The code doubles as the message. For a missing document it also carries the path, so that one
 * has to be matched by its beginning.
 */
export class ErrorCuentaLocal extends Error {
  constructor(readonly codigo: string) {
    super(codigo);
    this.name = 'ErrorCuentaLocal';
  }
}

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CLAVE_MINIMA = 6;

function nuevoUid(): string {
  const letras = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // The alphabet has 62 characters, so the remainder is always a valid index: byte 61 gives '9'
  // and byte 62 starts again at 'A'.
  return Array.from(crypto.getRandomValues(new Uint8Array(28)), (b) => letras[b % 62]).join('');
}

/**
 * Entries that fail this check are left out when the list is read, so requiring a new field here
 * would hide the accounts already stored on devices.
 */
function esCuenta(v: unknown): v is CuentaLocal {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.uid === 'string' &&
    typeof c.email === 'string' &&
    typeof c.clave === 'string' &&
    (c.displayName === null || typeof c.displayName === 'string')
  );
}

/**
 * Replaces each server mark, at any depth, with the given time. This has to happen before
 * JSON.stringify, which drops symbol values from objects and turns them into null in lists.
 */
function sellar(valor: ValorDocumento, ahora: string): unknown {
  if (valor === MARCA_SERVIDOR) return ahora;
  if (Array.isArray(valor)) return valor.map((v: ValorDocumento) => sellar(v, ahora));
  if (typeof valor === 'object' && valor !== null) {
    return Object.fromEntries(
      Object.entries(valor).map(([k, v]) => [k, sellar(v as ValorDocumento, ahora)]),
    );
  }
  return valor;
}

type Nodo = { [campo: string]: ValorDocumento };

/** The document with each field set or removed along its path, intermediate maps made as needed. */
function conCampos(
  documento: Documento,
  campos: readonly { readonly ruta: readonly string[]; readonly valor: unknown }[],
): Documento {
  const raiz: Nodo = structuredClone(documento) as Nodo;
  for (const { ruta, valor } of campos) {
    let nodo = raiz;
    // Walks down to the map that holds the last segment. A text, number or list in the way gives
    // place to an empty map: setting ['a', 'b'] to 1 in {a: 5} gives {a: {b: 1}}.
    for (const s of ruta.slice(0, -1)) {
      const hijo = nodo[s];
      if (typeof hijo !== 'object' || hijo === null || Array.isArray(hijo)) nodo[s] = {};
      nodo = nodo[s] as Nodo;
    }
    const ultimo = ruta[ruta.length - 1];
    if (valor === BORRAR_CAMPO) delete nodo[ultimo];
    else nodo[ultimo] = valor as ValorDocumento;
  }
  return raiz;
}

/**
 * Nothing is cached between calls: accounts, session and documents are read from the storage each
 * time, so the storage is the only state.
 */
export function crearCuentaLocal(almacen: AlmacenSincrono, ahora: () => Date = () => new Date()) {
  const cuentas = (): CuentaLocal[] => {
    try {
      // A missing key reads as an empty list, and so does text that cannot be parsed or is not a
      // list.
      const d: unknown = JSON.parse(almacen.getItem(CLAVE_CUENTAS) ?? '[]');
      return Array.isArray(d) ? d.filter(esCuenta) : [];
    } catch {
      return [];
    }
  };
  const guardarCuentas = (lista: readonly CuentaLocal[]) =>
    almacen.setItem(CLAVE_CUENTAS, JSON.stringify(lista));
  const cuentaActual = (): CuentaLocal | null => {
    const uid = almacen.getItem(CLAVE_SESION);
    // A session whose account is no longer in the list counts as signed out; recargar relies on
    // this to answer 'rechazada'.
    return uid === null ? null : (cuentas().find((c) => c.uid === uid) ?? null);
  };
  const aUsuario = (c: CuentaLocal): UsuarioCuenta => ({
    uid: c.uid,
    email: c.email,
    displayName: c.displayName,
  });
  const exigirCuenta = (): CuentaLocal => {
    const c = cuentaActual();
    if (!c) throw new ErrorCuentaLocal('sin-sesion');
    return c;
  };
  // Missing, unreadable and non-map content all give null. actualizarDocumento then refuses, while
  // confirmarLote starts from an empty document.
  const leer = (ruta: string): Documento | null => {
    const texto = almacen.getItem(claveDocumento(ruta));
    if (texto === null) return null;
    try {
      const d: unknown = JSON.parse(texto);
      return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Documento) : null;
    } catch {
      return null;
    }
  };
  // the same error for an unknown address and a wrong password
  const comprobar = async (correo: string, clave: string): Promise<CuentaLocal> => {
    // Only the typed address needs lowering, since crearCuentaCorreo stores addresses in lower
    // case.
    const c = cuentas().find((x) => x.email === correo.toLowerCase());
    if (!c || !(await coincideFormaProtegida(clave, c.clave))) {
      throw new ErrorCuentaLocal('credenciales-invalidas');
    }
    return c;
  };
  const escribir = (ruta: string, datos: Documento) =>
    almacen.setItem(claveDocumento(ruta), JSON.stringify(sellar(datos, ahora().toISOString())));

  return {
    enNube: false,
    preparar: async () => {},
    usuarioActual: () => {
      const c = cuentaActual();
      return c ? aUsuario(c) : null;
    },
    // The device is its own server: an account removed from it is a definite refusal.
    recargar: async () => (cuentaActual() ? 'vigente' : 'rechazada'),
    iniciarSesionCorreo: async (correo, clave) => {
      const c = await comprobar(correo, clave);
      almacen.setItem(CLAVE_SESION, c.uid);
      return aUsuario(c);
    },
    verificarCorreo: async (correo, clave) => {
      const c = await comprobar(correo, clave);
      return {
        usuario: aUsuario(c),
        // The password was checked above, so accepting only records the session; until this is
        // called, the signed-in account stays as it was.
        entrar: async () => {
          almacen.setItem(CLAVE_SESION, c.uid);
          return aUsuario(c);
        },
      };
    },
    verificarGoogle: async () => {
      // Rejects instead of resolving null, because in the port null means that the user cancelled.
      throw new ErrorCuentaLocal('google-no-disponible-en-modo-local');
    },
    crearCuentaCorreo: async (correo, clave) => {
      const email = correo.toLowerCase();
      if (!CORREO.test(email)) throw new ErrorCuentaLocal('correo-invalido');
      if (clave.length < CLAVE_MINIMA) throw new ErrorCuentaLocal('clave-debil');
      if (cuentas().some((c) => c.email === email)) throw new ErrorCuentaLocal('correo-en-uso');
      const nueva: CuentaLocal = {
        uid: nuevoUid(),
        email,
        displayName: null,
        clave: await formaProtegida(clave),
      };
      // The list is read again here, after the wait for the protected form, so that a change saved
      // meanwhile is not overwritten by an older copy.
      guardarCuentas([...cuentas(), nueva]);
      almacen.setItem(CLAVE_SESION, nueva.uid);
      return aUsuario(nueva);
    },
    eliminarCuentaActual: async () => {
      const c = exigirCuenta();
      // Removes the account entry and the session only; the documents stay in the storage.
      guardarCuentas(cuentas().filter((x) => x.uid !== c.uid));
      almacen.removeItem(CLAVE_SESION);
    },
    iniciarSesionGoogle: async () => {
      throw new ErrorCuentaLocal('google-no-disponible-en-modo-local');
    },
    cerrarSesion: async () => almacen.removeItem(CLAVE_SESION),
    actualizarNombre: async (nombre) => {
      const c = exigirCuenta();
      guardarCuentas(cuentas().map((x) => (x.uid === c.uid ? { ...x, displayName: nombre } : x)));
    },
    leerDocumento: async (ruta) => leer(ruta),
    escribirDocumento: async (ruta, datos) => escribir(ruta, datos),
    actualizarDocumento: async (ruta, cambios) => {
      const actual = leer(ruta);
      if (!actual) throw new ErrorCuentaLocal('documento-inexistente: ' + ruta);
      // The merge is shallow: changing {a: {x: 1}} with {a: {y: 2}} leaves {a: {y: 2}}. Use
      // confirmarLote with 'campos' to change a nested field.
      escribir(ruta, { ...actual, ...cambios });
    },
    escribirLote: async (escrituras: readonly EscrituraDocumento[]) => {
      for (const e of escrituras) escribir(e.ruta, e.datos);
    },
    // worked out whole before the first write, so a bad operation writes nothing
    confirmarLote: async (operaciones: readonly OperacionDocumento[]) => {
      // The outcome so far for each path, with null for a deleted document. Later operations build
      // on it: 'poner' {a: 1} followed by 'campos' setting b to 2 gives {a: 1, b: 2}.
      const hechos = new Map<string, Documento | null>();
      // Asks has and not just get, because a document deleted earlier in the batch must not be
      // read from the storage again.
      const actual = (ruta: string) => (hechos.has(ruta) ? hechos.get(ruta)! : leer(ruta));
      for (const o of operaciones) {
        if (o.tipo === 'poner') hechos.set(o.ruta, o.datos);
        else if (o.tipo === 'borrar') hechos.set(o.ruta, null);
        else hechos.set(o.ruta, conCampos(actual(o.ruta) ?? {}, o.campos));
      }
      // Each path is written or removed once, in its final state, however many operations touched
      // it.
      for (const [ruta, datos] of hechos) {
        if (datos) escribir(ruta, datos);
        else almacen.removeItem(claveDocumento(ruta));
      }
    },
  } satisfies PuertoCuenta;
}
