/*
 * Checks the reminders queue as a chain of pure steps: each call takes a queue and returns the
 * next one, so a test can keep an earlier queue and try another order of events on it. The tests
 * cover the normal round, a return that arrives early, and skipping or stopping.
 */
import { describe, expect, it } from 'vitest';
import {
  type Cola,
  avanzar,
  crearCola,
  detener,
  empezarEnvio,
  marcarAbierto,
  progreso,
  regresar,
  resumen,
  saltar,
  terminada,
} from './colaRecordatorios';

const elegido = (nombre: string, telefono: string) => ({
  ventaId: 'v-' + nombre,
  clienteId: 'c-' + nombre,
  nombre,
  telefono,
});
const estados = (c: Cola) => c.avisos.map((a) => `${a.nombre}:${a.estado}`);
/**
 * One full reminder in the usual order: sending starts, the chat opens, the merchant returns.
 */
const enviarYVolver = (c: Cola) => regresar(marcarAbierto(empezarEnvio(c)));

describe('the reminders queue', () => {
  it('goes through the clients in order, passing over those without a telephone', () => {
    // Beto's number is empty and Dora's " - " has no digits, so both start as `sinTelefono`.
    let c = crearCola([
      elegido('Ana', '0414-123.45.67'),
      elegido('Beto', ''),
      elegido('Carla', '+58 (412) 555 0000'),
      elegido('Dora', ' - '),
    ]);
    expect(estados(c)).toEqual([
      'Ana:pendiente',
      'Beto:sinTelefono',
      'Carla:pendiente',
      'Dora:sinTelefono',
    ]);
    expect(progreso(c)).toBe('1 de 4');
    c = enviarYVolver(c);
    // Beto is passed over, yet he still counts in the position: it goes from 1 to 3 of 4.
    expect(progreso(c)).toBe('3 de 4');
    c = enviarYVolver(c);
    expect(terminada(c)).toBe(true);
    expect(estados(c)).toEqual([
      'Ana:enviado',
      'Beto:sinTelefono',
      'Carla:enviado',
      'Dora:sinTelefono',
    ]);
    expect(resumen(c)).toBe('2 enviado(s), 2 omitido(s)');
  });

  it('waits for the return after opening, even when the return comes before the send ends', () => {
    const c = crearCola([elegido('Ana', '04141234567'), elegido('Beto', '04141234568')]);
    const abierta = marcarAbierto(empezarEnvio(c));
    expect(abierta.actual).toBe(0);
    expect(regresar(c)).toEqual(c); // nothing opened yet: a return means nothing
    // Here the return precedes `marcarAbierto`; the queue remembers it and moves on once the
    // opening is marked.
    expect(marcarAbierto(regresar(empezarEnvio(c))).actual).toBe(1);
    expect(avanzar(abierta).actual).toBe(1);
    // skipping and stopping are not taken while a chat is being opened
    expect(saltar(empezarEnvio(c)).actual).toBe(0);
  });

  it('skips on request and stops with what is left unsent', () => {
    let c = crearCola([
      elegido('Ana', '04141234567'),
      elegido('Beto', '04141234568'),
      elegido('Carla', '04141234569'),
    ]);
    c = saltar(c);
    expect(progreso(c)).toBe('2 de 3');
    c = detener(enviarYVolver(c));
    expect(terminada(c)).toBe(true);
    expect(estados(c)).toEqual(['Ana:saltado', 'Beto:enviado', 'Carla:pendiente']);
    // A skipped client counts as omitted, as one without a telephone does above; Carla, still
    // pending, is the one unsent.
    expect(resumen(c)).toBe('1 enviado(s), 1 omitido(s), 1 sin enviar');
    expect(saltar(c)).toEqual(c);
  });
});
