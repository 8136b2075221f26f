// Every key the application keeps in the preference store, in one place: the backup file carries
// some of them, older installations wrote others, and a key written under one text and read under
// another loses the value without a word.

// The merchant's profile and payment data, shown and written by the settings screen.
export const CLAVE_NOMBRE = 'admin_nombre';
export const CLAVE_NEGOCIO = 'admin_negocio';
export const CLAVE_BANCO = 'admin_banco';
export const CLAVE_TELEFONO_PAGO = 'admin_telefono_pago';
export const CLAVE_CEDULA_PAGO = 'admin_cedula_pago';
export const CLAVE_PLANTILLA = 'admin_plantilla_whatsapp';

// Access: sign-in markers, the PIN and the recovery word in their protected form.
export const CLAVE_REGISTRADO = 'esta_registrado';
export const CLAVE_LOGEADO = 'esta_logeado';
export const CLAVE_ONBOARDING = 'onboarding_visto';
export const CLAVE_PIN = 'admin_pin';
export const CLAVE_PALABRA = 'admin_palabra_secreta';
export const CLAVE_FALLOS = 'pin_fallos_seguidos';
/** Milliseconds of open application still to wait before the next test. */
export const CLAVE_ESPERA = 'pin_espera_restante';
/** The end of the wait by the device's clock, as an earlier version kept it. */
export const CLAVE_ESPERA_ANTERIOR = 'pin_espera_hasta';
/** The account this device signed up or last signed in with: the only one its data goes to. */
export const CLAVE_CUENTA = 'cuenta_uid';
/** The device-unlock credential the browser created at the first unlock. */
export const CLAVE_CREDENCIAL = 'dispositivo_credencial';

// The exchange rate.
export const CLAVE_TASA_GUARDADA = 'tasa_bcv_guardada';
export const CLAVE_TASA_MANUAL = 'tasa_bcv_manual';

// The cash box, kept with the rows and copied here for the backup file.
export const CLAVE_SALDO_CAJA = 'saldo_caja';
export const CLAVE_HISTORIAL_RETIROS = 'historial_retiros';

/** The outcome of the last cloud copy, shown on the settings screen. */
export const CLAVE_ESTADO_RESPALDO = 'respaldo_nube_estado';

// Older data: the lists kept before the database, and the flags of their one-time migrations.
export const CLAVE_CLIENTES_GUARDADOS = 'clientes_guardados';
export const CLAVE_VENTAS_GUARDADAS = 'ventas_guardadas';
export const CLAVE_PRODUCTOS_GUARDADOS = 'productos_guardados';
export const FLAG_MIGRACION_SQLITE = 'migracion_sqlite_completada';
export const FLAG_MIGRACION_V5 = 'migracion_v5_completada';
/** Where older versions kept the whole notification schedule as one JSON list; read once, then removed. */
export const CLAVE_AGENDA = 'notificaciones_programadas';
