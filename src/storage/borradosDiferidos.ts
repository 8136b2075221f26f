// The engine's deferred removals: an operation notes the rows it removes in its own transaction,
// and they are carried out in one of their own right behind it, or at the next load after a kill.
import type { Registro } from '../platform/registro/contrato';
import type { ConexionSqlite } from '../platform/sqlite/contrato';
import { type BaseDatos, TABLAS } from './baseDatos';
import { BorradosPendientes, leerNotas, sentenciasCompletar } from './borrados';
import type { Listas } from './cambios';

export class BorradosDiferidos {
  /** Removals noted in the file and not yet carried out. */
  readonly pendientes = new BorradosPendientes();
  /** The transaction carrying them out. */
  private completando: Promise<void> | null = null;

  constructor(
    private readonly baseDatos: BaseDatos,
    private readonly registro: Registro,
  ) {}

  /**
   * Carries out the noted removals in a transaction of its own, right behind the one that noted
   * them: the worker takes them in order, so it runs before any later operation's. A failure
   * leaves the notes, which the next commit or load carries out.
   */
  completar(conexion: ConexionSqlite): void {
    if (this.pendientes.vacio || this.completando) return;
    const { tablas, olvidar } = this.pendientes.tomar();
    this.completando = conexion.lote(sentenciasCompletar(tablas)).then(
      () => {
        olvidar();
        this.completando = null;
        // notes committed meanwhile
        this.completar(conexion);
      },
      (error: unknown) => {
        this.completando = null;
        this.registro.escribir(`No se completaron los borrados pendientes: ${String(error)}`);
      },
    );
  }

  /** Resolves once no removal noted by a committed operation is still being carried out. */
  hechos(): Promise<void> {
    return this.completando ? this.completando.then(() => this.hechos()) : Promise.resolve();
  }

  /** The removals a killed process left noted are carried out before anything is read. */
  async alCargar(): Promise<void> {
    const conexion = await this.baseDatos.abrirBaseDatos();
    const notas = await leerNotas(conexion);
    this.pendientes.reiniciar(notas);
    if (notas.length === 0) return;
    try {
      await conexion.lote(sentenciasCompletar(this.pendientes.tomar().tablas));
      this.pendientes.reiniciar([]);
      this.registro.escribir(`Borrados pendientes completados al cargar: ${notas.length} filas`);
    } catch (error) {
      // the rows stay in the file, but they are gone for the store all the same
      this.registro.escribir(`No se completaron los borrados pendientes: ${String(error)}`);
    }
  }

  /** The lists without the rows still noted as removed. */
  sinAnotados(listas: Listas): Listas {
    if (this.pendientes.vacio) return listas;
    const filtradas = TABLAS.map((t) => {
      const lista: readonly { id: string }[] = listas[t];
      return [t, lista.filter((r) => !this.pendientes.tiene(t, r.id))];
    });
    return Object.fromEntries(filtradas) as Listas;
  }
}
