/*
 * Checks the list indexes by running the same random plans twice, once through an `IndicesListas`
 * and once by scanning, and comparing the two results after each plan. The lookups by id, the
 * groups and the sorted view are compared with answers recomputed from the scanned list. Separate
 * cases step fake timers through the background building, cover ids that repeat and keys that are
 * not numbers, and follow deferred lists read late and out of order. An `IndicesListas` remembers
 * which tables are left to scans, so a test that goes on after a repeated id has to call
 * `reiniciar` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cuota } from '../records/registros';
import {
  type Cambio,
  type Fuentes,
  type Listas,
  agregar,
  aplicarCambios,
  quitar,
  reemplazar,
  seguirCambios,
} from './cambios';
import { IndicesListas, ListaDiferida, registrosDe } from './indices';
import { cuota, producto } from './pruebas';

/**
 * Shared by the tests as a starting point, so it must not be changed in place; the random plans
 * also check that a table they leave alone comes back as this very array.
 */
const vacias: Listas = {
  clientes: [],
  ventas: [],
  productos: [],
  creditos: [],
  cuotas: [],
  pagos: [],
};

/** A small deterministic generator, so a failing sequence can be replayed. */
function azar(semilla: number) {
  // The state lives in the closure, so each draw depends on the draws before it: adding, removing
  // or reordering calls to `r` changes the whole sequence of a seed.
  let x = semilla;
  return (n: number) => {
    // `Math.imul` keeps the low 32 bits, possibly negative, and the mask clears the sign so that
    // the remainder is never below zero. Seed 1 gives 1103527590 first, so `r(4)` would answer 2.
    x = (Math.imul(x, 1103515245) + 12345) & 0x7fffffff;
    return x % n;
  };
}

const abierta = (c: Cuota) => c.estado !== 'pagada' && c.estado !== 'cancelada';
/**
 * An invalid date gives NaN here, which marks the sorted view as unusable.
 */
const vence = (c: Cuota) => c.fechaVencimiento.getTime();

/** What scanning the list answers, for comparison with the index. */
function porEscaneo(cuotas: readonly Cuota[]) {
  // The ids are taken once each, in order of first appearance. `find` gives the first record with
  // an id, so this agrees with an index only while no id repeats; `filter` keeps list order, which
  // the groups must keep too.
  const ids = [...new Set(cuotas.map((c) => c.id))];
  const creditos = [...new Set(cuotas.map((c) => c.creditoId))];
  return {
    buscar: ids.map((id) => cuotas.find((c) => c.id === id)),
    grupos: creditos.map((cr) => cuotas.filter((c) => c.creditoId === cr)),
  };
}

describe('list indexes', () => {
  // with many credits most groups hold one record, which an index keeps apart from the larger ones
  it.each([
    [1, 4],
    [2, 4],
    [3, 4],
    [4, 4],
    [5, 4],
    [6, 4],
    [7, 4],
    [8, 4],
    [9, 40],
    [10, 40],
    [11, 40],
    [12, 40],
  ])(
    'change a list exactly as a scan does, through random plans (seed %d, %d credits)',
    (semilla, numCreditos) => {
      const r = azar(semilla);
      // Goes up with every record made, so two versions of one installment differ in `saldo` and a
      // stale record left in the index shows up in the comparison.
      let serie = 0;
      const estados = ['pendiente', 'parcial', 'pagada', 'cancelada'] as const;
      // few due dates, so that many installments share one
      const nueva = (id: string) =>
        cuota(id, {
          creditoId: `cr${r(numCreditos)}`,
          saldo: ++serie,
          numeroCuota: serie,
          estado: estados[r(4)],
          fechaVencimiento: new Date(2025, 2, 1 + r(5)),
        });
      const indices = new IndicesListas();
      let conIndice: Listas = {
        ...vacias,
        cuotas: Array.from({ length: 12 }, (_, i) => nueva(`q${i}`)),
      };
      // Both sides start from the same list and receive the same plans; only the first is given
      // the indexes.
      let sinIndice = conIndice;
      for (let paso = 0; paso < 300; paso++) {
        const cambios: Cambio[] = [];
        // The bound is drawn again on each pass. The first pass always runs, and `k` can be 4 at
        // most, so a plan holds one to five changes.
        for (let k = 0; k <= r(5); k++) {
          // The list starts with q0 to q11 while ids up to q23 are drawn, so some changes name a
          // record that is not there: replacing it adds it at the end, and removing it does
          // nothing.
          const id = `q${r(24)}`;
          // Of the ten values, 0 to 3 add, 4 to 6 replace and 7 to 9 remove. An added id normally
          // uses `serie` before `nueva` raises it, which keeps it unique.
          const tipo = r(10);
          // now and then an id that is already there is added: the list then repeats it
          if (tipo < 4) cambios.push(agregar('cuotas', nueva(r(40) === 0 ? 'q0' : `n${serie}`)));
          else if (tipo < 7) cambios.push(reemplazar('cuotas', nueva(id)));
          else cambios.push(quitar('cuotas', id));
        }
        // the index follows the list it was built for, or gives way to scans
        indices.de('cuotas', conIndice.cuotas)?.grupo('creditoId', 'cr0');
        // The group and the view have to exist before the plan is applied: made afterwards, they
        // would be built from the finished list and the step by step upkeep would go untested.
        // Once the view is kept, asking again changes nothing.
        indices.de('cuotas', conIndice.cuotas)?.ordenar('abiertas', abierta, vence);
        conIndice = aplicarCambios(conIndice, cambios, indices);
        sinIndice = aplicarCambios(sinIndice, cambios);
        expect(conIndice.cuotas).toEqual(sinIndice.cuotas);
        expect(conIndice.clientes).toBe(vacias.clientes);

        const indice = indices.de('cuotas', conIndice.cuotas);
        const vistas = new Set<string>();
        // `add` returns the set, which is truthy, so its negation is false: a first occurrence is
        // noted and left out, and only the later ones are collected.
        const repetidas = conIndice.cuotas.filter((c) => vistas.has(c.id) || !vistas.add(c.id));
        if (repetidas.length > 0) {
          expect(indice).toBeNull();
          // as after a reload from the file, where an id cannot repeat
          const fuera = repetidas.map((c) => quitar('cuotas', c.id));
          // Removing by id takes out every record that carries it, the first one included. No
          // indexes are passed here, and `reiniciar` then lifts the mark that leaves the table to
          // scans.
          conIndice = aplicarCambios(conIndice, fuera);
          sinIndice = aplicarCambios(sinIndice, fuera);
          indices.reiniciar();
          continue;
        }
        expect(indice).not.toBeNull();
        if (!indice) continue;
        const esperado = porEscaneo(conIndice.cuotas);
        const ids = [...new Set(conIndice.cuotas.map((c) => c.id))];
        expect(ids.map((id) => indice.buscar(id))).toEqual(esperado.buscar);
        const creditos = [...new Set(conIndice.cuotas.map((c) => c.creditoId))];
        expect(creditos.map((cr) => indice.grupo('creditoId', cr).map((e) => e.registro))).toEqual(
          esperado.grupos,
        );
        // The sort is stable, so installments due on the same day stay in list order, which the
        // view reproduces by comparing `orden` when keys are equal. `filter` has already made a
        // new array, so the list itself is not reordered.
        expect(indice.ordenados('abiertas')).toEqual(
          conIndice.cuotas.filter(abierta).sort((a, b) => vence(a) - vence(b)),
        );
        expect(indice.buscar('nadie')).toBeUndefined();
        expect(indice.grupo('creditoId', 'nadie')).toEqual([]);
      }
    },
  );

  describe('in the background', () => {
    // Runs even after a failed test, so fake timers do not leak into the tests that follow.
    afterEach(() => void vi.useRealTimers());

    it('builds an index a stretch per task, then prepares it in one more', () => {
      vi.useFakeTimers();
      const indices = new IndicesListas();
      const cuotas = Array.from({ length: 45_000 }, (_, i) => cuota(`q${i}`));
      indices.preparar(
        { ...vacias, cuotas },
        { cuotas: (i) => i.ordenar('abiertas', abierta, vence) },
      );
      // At 20 000 records per task the 45 000 installments need three: up to 20 000, 40 000 and 45
      // 000. The four empty tables ahead of them take one preparation task each, so the loop
      // counts more than three.
      let tareas = 0;
      while (!indices.hecho('cuotas', cuotas)) {
        vi.advanceTimersToNextTimer();
        tareas++;
      }
      expect(tareas).toBeGreaterThanOrEqual(3);
      // The index is whole, but the task that runs its preparation is still queued, so the view
      // does not exist yet.
      expect(indices.hecho('cuotas', cuotas)?.ordenados('abiertas')).toBeNull();
      vi.runAllTimers();
      expect(indices.hecho('cuotas', cuotas)?.ordenados('abiertas')).toHaveLength(45_000);
      expect(indices.hecho('cuotas', cuotas)?.buscar('q44999')).toBe(cuotas[44_999]);
    });

    it('takes an index built ahead for the same list, ready at once, and none for another list', () => {
      vi.useFakeTimers();
      const indices = new IndicesListas();
      const cuotas = Array.from({ length: 45_000 }, (_, i) => cuota(`q${i}`));
      const otra = [cuota('x')];
      const repetidos = [producto('p'), producto('p')];
      indices.adelantar('cuotas', cuotas);
      indices.adelantar('productos', repetidos);
      indices.adelantar('clientes', []);
      // a later read replaced this list before the preparation
      indices.adelantar('pagos', []);
      // Only the id is read when an index is built without groups or views, so an installment
      // under another id can stand in for a payment.
      const pagos = [{ ...otra[0], id: 'pago' }] as unknown as Listas['pagos'];
      indices.preparar(
        { ...vacias, cuotas, productos: repetidos, pagos },
        { cuotas: (i) => i.ordenar('abiertas', abierta, vence) },
      );
      // No timer has run yet: `preparar` installs the ready index at once. The one for `pagos` was
      // built from another array, and lists are matched by identity, so that table starts again
      // with nothing indexed.
      expect(indices.hecho('cuotas', cuotas)?.buscar('q44999')).toBe(cuotas[44_999]);
      expect(indices.hecho('pagos', pagos)).toBeNull();
      vi.runAllTimers();
      expect(indices.hecho('cuotas', cuotas)?.ordenados('abiertas')).toHaveLength(45_000);
      expect(indices.hecho('pagos', pagos)?.buscar('pago')).toBe(pagos[0]);
      expect(indices.de('productos', repetidos)).toBeNull();
      // taken once: the next preparation of the same list builds it again
      indices.preparar({ ...vacias, cuotas }, {});
      // The new index replaces the finished one and has read no records until its tasks run.
      expect(indices.hecho('cuotas', cuotas)).toBeNull();
    });

    it('drops a list that changed meanwhile, and scans one whose ids repeat', () => {
      vi.useFakeTimers();
      const indices = new IndicesListas();
      const viejas = [cuota('a'), cuota('b')];
      const repetidos = [producto('p'), producto('p')];
      indices.preparar({ ...vacias, cuotas: viejas, productos: repetidos }, {});
      // asked for before the background gets to it, with a newer list
      const nuevas = [cuota('a')];
      // Asking with the newer list puts its index in the table's place. The queued steps for the
      // older list then find that theirs is no longer the current one and end without doing
      // anything.
      expect(indices.de('cuotas', nuevas)?.buscar('a')).toBe(nuevas[0]);
      vi.runAllTimers();
      expect(indices.hecho('cuotas', viejas)).toBeNull();
      expect(indices.hecho('cuotas', nuevas)).not.toBeNull();
      expect(indices.de('productos', repetidos)).toBeNull();
    });
  });

  it('a view whose key is not a number is not used', () => {
    const indice = new IndicesListas().de('cuotas', [
      cuota('a'),
      cuota('b', { fechaVencimiento: new Date(NaN) }),
    ]);
    indice?.ordenar('abiertas', abierta, vence);
    // If no index had been built, the optional call would give undefined, which `toBeNull`
    // rejects, so the test cannot pass by accident.
    expect(indice?.ordenados('abiertas')).toBeNull();
  });

  it('a list whose ids repeat is scanned until the lists are loaded afresh', () => {
    const indices = new IndicesListas();
    const repetida = [cuota('a'), cuota('b'), cuota('a', { saldo: 2 })];
    expect(indices.de('cuotas', repetida)).toBeNull();
    const limpia = [cuota('a')];
    // The mark belongs to the table and not to the list, so even a list without repeats gets no
    // index until `reiniciar`.
    expect(indices.de('cuotas', limpia)).toBeNull();
    indices.reiniciar();
    expect(indices.de('cuotas', limpia)?.buscar('a')).toBe(limpia[0]);
  });

  describe('a large list followed without its copy', () => {
    it.each([1, 2, 3, 4])(
      'comes out as a scan makes it, at whatever step it is read, and an array once read never changes (seed %d)',
      (semilla) => {
        const r = azar(semilla);
        let serie = 0;
        const estados = ['pendiente', 'parcial', 'pagada'] as const;
        const nueva = (id: string) =>
          cuota(id, {
            creditoId: `cr${r(6)}`,
            saldo: ++serie,
            estado: estados[r(3)],
            fechaVencimiento: new Date(2025, 2, 1 + r(5)),
          });
        const indices = new IndicesListas();
        const inicial = Array.from({ length: 2_500 }, (_, i) => nueva(`q${i}`));
        let fuentes: Fuentes = { ...vacias, cuotas: inicial };
        let sinIndice: Listas = { ...vacias, cuotas: inicial };
        indices.de('cuotas', inicial)?.grupo('creditoId', 'cr0');
        indices.de('cuotas', inicial)?.ordenar('abiertas', abierta, vence);
        // every list handed out, with what it held when it was first read
        const leidas: { lista: readonly Cuota[]; entonces: Cuota[] }[] = [];
        const pendientes: { fuente: Fuentes['cuotas']; esperada: readonly Cuota[] }[] = [];
        let diferidas = 0;
        for (let paso = 0; paso < 120; paso++) {
          // Ids are drawn from the list as it was before the plan, and added ones are always new,
          // so no plan can repeat an id and force a scan. At most six records go per step, 720 in
          // 120 steps, so the 2 500 never run out.
          const vivas = registrosDe(sinIndice.cuotas).map((c) => c.id);
          const cambios: Cambio[] = [];
          for (let k = 0; k <= r(6); k++) {
            const tipo = r(10);
            const id = vivas[r(vivas.length)];
            if (tipo < 4) cambios.push(agregar('cuotas', nueva(`n${serie}`)));
            else if (tipo < 7) cambios.push(reemplazar('cuotas', nueva(id)));
            // the ids the plan removes were in the list before it (and some more, not there)
            else cambios.push(quitar('cuotas', r(8) === 0 ? 'nadie' : id));
          }
          fuentes = seguirCambios(fuentes, cambios, indices);
          sinIndice = aplicarCambios(sinIndice, cambios);
          if (fuentes.cuotas instanceof ListaDiferida) diferidas++;
          // The length is known without making the array, so this check leaves the list unread.
          expect(fuentes.cuotas.length).toBe(sinIndice.cuotas.length);
          pendientes.push({ fuente: fuentes.cuotas, esperada: sinIndice.cuotas });
          // read now and then, newest or older ones first
          if (r(3) === 0) {
            // Both branches empty `pendientes`. Reading the oldest first or the newest first makes
            // the arrays from different starting points, and each must still match its own step.
            const leer = r(2) === 0 ? pendientes.splice(0) : pendientes.splice(0).reverse();
            for (const p of leer) {
              const lista = registrosDe(p.fuente);
              expect(lista).toEqual(p.esperada);
              // The copy is taken at the first read; comparing it after the last step shows
              // whether later batches wrote into an array already handed out.
              leidas.push({ lista, entonces: [...lista] });
            }
          }
          if (paso % 10 !== 0) continue;
          // the index answers for the newest list, read or not
          const indice = indices.de('cuotas', fuentes.cuotas);
          expect(indice).not.toBeNull();
          const esperado = porEscaneo(sinIndice.cuotas);
          const ids = [...new Set(sinIndice.cuotas.map((c) => c.id))];
          expect(ids.map((id) => indice?.buscar(id))).toEqual(esperado.buscar);
          const creditos = [...new Set(sinIndice.cuotas.map((c) => c.creditoId))];
          expect(
            creditos.map((cr) => indice?.grupo('creditoId', cr).map((e) => e.registro)),
          ).toEqual(esperado.grupos);
          expect(indice?.ordenados('abiertas')).toEqual(
            sinIndice.cuotas.filter(abierta).sort((a, b) => vence(a) - vence(b)),
          );
        }
        // Each of the 120 steps must have given a deferred list, or the checks above would partly
        // have tested plain arrays.
        expect(diferidas).toBe(120);
        for (const l of leidas) expect(l.lista).toEqual(l.entonces);
      },
    );

    it('a plan that would repeat an id leaves the list to scans, as without a deferred list', () => {
      const indices = new IndicesListas();
      const inicial = Array.from({ length: 2_500 }, (_, i) => cuota(`q${i}`));
      const primera = seguirCambios(
        { ...vacias, cuotas: inicial },
        [quitar('cuotas', 'q3')],
        indices,
      );
      expect(primera.cuotas).toBeInstanceOf(ListaDiferida);
      // q7 is still in the list, so adding it makes the index give up. The result has to be the
      // plain array a scan gives, with both q7 records in it.
      const cambios = [agregar('cuotas', cuota('q7', { saldo: 1 }))];
      const segunda = seguirCambios(primera, cambios, indices);
      expect(segunda.cuotas).toEqual(
        aplicarCambios({ ...vacias, cuotas: inicial }, [quitar('cuotas', 'q3'), ...cambios]).cuotas,
      );
      expect(indices.de('cuotas', segunda.cuotas)).toBeNull();
      // the list before it still reads as it was
      expect(registrosDe(primera.cuotas)).toHaveLength(2_499);
    });
  });
});
