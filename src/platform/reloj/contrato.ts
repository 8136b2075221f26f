export interface Reloj {
  ahora(): Date;
}

/**
 * Milliseconds from an arbitrary origin of this run of the application. They only go forward,
 * and setting the device's clock does not move them.
 */
export interface RelojMonotono {
  monotono(): number;
}
