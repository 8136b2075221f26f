/**
 * Gives the current moment as a Date, whatever clock backs it.
 */
export interface Reloj {
  ahora(): Date;
}
