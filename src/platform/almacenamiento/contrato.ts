// Whether the platform keeps the application's data under storage pressure. A browser may evict a
// site's storage (the database with it) unless the site asked for it to be kept and was granted.
export interface AlmacenamientoPersistente {
  /** Whether the data is kept now, without asking. */
  persistente(): Promise<boolean>;
  /** Asks for the data to be kept; answers whether it is kept now. Never fails. */
  pedirPersistencia(): Promise<boolean>;
}
