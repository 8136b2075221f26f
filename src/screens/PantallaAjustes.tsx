// The "Perfil" tab: the merchant's profile, the cash box, the payment data and reminder template,
// and the tools (catalogue, report, backup file).
import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  cube,
  documentText,
  downloadOutline,
  idCard,
  pencil,
  person,
  phonePortraitOutline,
  wallet,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import { retirarFondos } from '../credit/caja';
import type { AlmacenPreferencias } from '../platform/preferencias/contrato';
import { ServicioDocumentos } from '../services/documentos';
import { type ResultadoRestauracion, ServicioRespaldo, textoCompleto } from '../services/respaldo';
import { AlmacenNegocio } from '../storage/almacenNegocio';
import { dinero } from '../records/formato';
import { ProgresoCopiaNube } from './ProgresoCopiaNube';
import { RespaldoTrozos } from '../services/respaldoTrozos';
import { FilaHerramienta } from '../ui/FilaHerramienta';
import { textoDeError, useMensaje } from '../ui/mensajes';
import { useEntorno } from '../ui/entorno';
import { useAlmacen } from '../ui/useAlmacen';
import { useTasa } from '../ui/useTasa';
import {
  AJUSTES_INICIALES,
  type Cobranza,
  type Perfil,
  cargarAjustes,
  guardarCobranza,
} from './ajustes';
import { AvisoAlmacenamiento } from './AvisoAlmacenamiento';
import BotonCerrarSesion from './BotonCerrarSesion';
import DialogoPerfil from './DialogoPerfil';
import { EstadoRespaldoNube } from './EstadoRespaldoNube';
import FilaExportarHoja from './FilaExportarHoja';
import InterruptorCobroPorCuota from './InterruptorCobroPorCuota';
import HerramientasCopiaCompleta from './HerramientasCopiaCompleta';
import { FilaRestaurarNube } from './RestaurarDesdeNube';
import './PantallaAjustes.css';

// ionicons has no bank building: one drawn in their style
const BANCO =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M256 32 40 136v40h432v-40Z'/>" +
  "<path d='M72 208h56v176H72zM176 208h56v176h-56zM280 208h56v176h-56zM384 208h56v176h-56z'/>" +
  "<rect width='448' height='48' x='32' y='416' rx='8'/></svg>";

/**
 * The question put by the withdrawal alert. `retirar` runs from that alert's RETIRAR button, so
 * the merchant has read this text before the cash box is emptied.
 */
export const TEXTO_RETIRO =
  '¿Estás seguro de que deseas retirar todo el dinero de la caja fuerte hacia tu bolsillo? El saldo de la caja volverá a $0.00.';

/**
 * Each prop may be left out: the component then takes the shared instance of the store or service,
 * so navigation can mount the screen with no props while a caller can still hand in its own.
 */
export interface PropsPantallaAjustes {
  readonly almacen?: AlmacenNegocio;
  /** Default: the store's own preference store. */
  readonly preferencias?: AlmacenPreferencias;
  readonly respaldo?: ServicioRespaldo;
  readonly documentos?: ServicioDocumentos;
}

/**
 * `clave` picks the branch taken in `usar`; the other three go to the row as they are. A new key
 * needs its own branch there, because whatever `usar` doesn't name ends in `restaurar`.
 */
interface Herramienta {
  readonly clave: 'catalogo' | 'reporte' | 'exportar' | 'restaurar';
  readonly titulo: string;
  readonly subtitulo: string;
  readonly icono: string;
}

/**
 * Drawn in this order. The title doubles as the React key of the row, so two tools may not share
 * one.
 */
const HERRAMIENTAS: readonly Herramienta[] = [
  {
    clave: 'catalogo',
    titulo: 'Catálogo de Productos',
    subtitulo: 'Gestiona tus precios y stock',
    icono: cube,
  },
  {
    clave: 'reporte',
    titulo: 'Reporte Financiero (PDF)',
    subtitulo: 'Exportar balance general',
    icono: documentText,
  },
  {
    clave: 'exportar',
    titulo: 'Exportar Copia de Seguridad',
    subtitulo: 'Guardar datos locales',
    icono: cloudUploadOutline,
  },
  {
    clave: 'restaurar',
    titulo: 'Restaurar Copia de Seguridad',
    subtitulo: 'Importar datos previos',
    icono: cloudDownloadOutline,
  },
];

export default function PantallaAjustes({
  almacen: dado = AlmacenNegocio.instancia(),
  preferencias: preferenciasDadas,
  respaldo = ServicioRespaldo.instancia(),
  documentos = ServicioDocumentos.instancia(),
}: PropsPantallaAjustes) {
  // The redraw that `retirar` counts on comes through this hook: the balance is a plain property
  // of the store, and reading it alone would not make React render again when it changes.
  const almacen = useAlmacen(dado);
  const entorno = useEntorno();
  // The fallback comes from a hook, so it can't be a parameter default like the other three.
  // `cargar` depends on this object: when a different one arrives, the effect below runs again and
  // reloads the fields.
  const preferencias = preferenciasDadas ?? entorno.preferencias;
  const tasa = useTasa();
  const { apilar } = useNavegacion();
  const mostrar = useMensaje();

  // A ref and not state, because the async functions below look at it after their awaits. A state
  // value would be the one captured when the function started, and would still say "mounted" after
  // the merchant has left.
  const montada = useRef(true);
  // The same initial settings serve as profile and as payment data until the first `cargar` ends,
  // so the inputs have a value from the first render.
  const [perfil, setPerfil] = useState<Perfil>(AJUSTES_INICIALES);
  // What the inputs show, saved or not. Typing changes only this copy; `guardarTodo` is what
  // writes it to the preferences.
  const [campos, setCampos] = useState<Cobranza>(AJUSTES_INICIALES);
  const [editandoPerfil, setEditandoPerfil] = useState(false);
  const [confirmandoRetiro, setConfirmandoRetiro] = useState(false);
  const [guardando, setGuardando] = useState(false);

  /** Every field from the preferences, as they stand now (also after a restore). */
  const cargar = useCallback(async () => {
    // The result replaces both pieces of state whole, so anything typed and not yet saved is lost
    // on a reload. That is wanted after a restore, but makes this the wrong call for refreshing
    // just one field.
    const a = await cargarAjustes(preferencias);
    if (!montada.current) return;
    setPerfil({ nombre: a.nombre, negocio: a.negocio });
    // Only the four payment fields are picked, so a later save hands `guardarCobranza` no name or
    // business that may since have been changed in the profile dialog.
    setCampos({ banco: a.banco, telefono: a.telefono, cedula: a.cedula, plantilla: a.plantilla });
  }, [preferencias]);

  useEffect(() => {
    // Set again on every run, not just by the ref's initial value: the cleanup also runs when
    // `cargar` changes, and the ref outlives it. Left at false, it would silence every message and
    // keep the save button disabled after its first use.
    montada.current = true;
    // A failed read is only logged. The screen stays usable with what it showed before, which on
    // the first load is the initial settings.
    cargar().catch((e: unknown) => console.warn('Ajustes:', e));
    return () => void (montada.current = false);
  }, [cargar]);

  // Takes the field first and the value second, so each input binds its own name. The update
  // builds on the latest state, so two quick events can't undo each other, and a missing value
  // becomes empty text: `cambiar('banco')(null)` clears the bank and leaves the other three fields
  // alone.
  const cambiar = (campo: keyof Cobranza) => (valor: string | null | undefined) =>
    setCampos((c) => ({ ...c, [campo]: valor ?? '' }));

  // Saves the fields as they stood in the render where the button was pressed. Text typed while
  // the save is running stays on screen but needs another press to be written.
  const guardarTodo = async () => {
    // Disables the button until the `finally`, so a second press can't start a write that overlaps
    // this one.
    setGuardando(true);
    try {
      // Must finish before the cloud copy is nudged, or the copy could read the old settings. If
      // it throws, the copy isn't nudged and the error message is shown instead.
      await guardarCobranza(preferencias, campos);
      // the settings travel with the cloud copy, which otherwise follows only the records
      RespaldoTrozos.instancia().reintentar();
      if (montada.current) mostrar('Configuración guardada con éxito');
    } catch (e) {
      if (montada.current) mostrar('No se pudo guardar: ' + textoDeError(e), 'error');
    } finally {
      // In `finally` so that a failed save frees the button too and the merchant can try again.
      if (montada.current) setGuardando(false);
    }
  };

  // The button that opens the alert is enabled only for a balance above zero, so this function
  // doesn't check the amount itself.
  const retirar = () => {
    // not awaited: the store's notification redraws the card at $0.00
    retirarFondos(almacen).catch((e: unknown) => {
      if (montada.current) mostrar('No se pudo retirar: ' + textoDeError(e), 'error');
    });
    mostrar('¡Fondos retirados con éxito!');
  };

  const reporte = () => {
    mostrar('Preparando reporte profesional...', 'oscuro', 2000);
    // The service gets functions, not values: `sigueVisible` reads the ref at the moment it is
    // called, so a report that takes long can still find out that the merchant has left the
    // screen.
    void documentos.generarReporteGeneral({
      sigueVisible: () => montada.current,
      mostrarError: (m) => mostrar(m, 'error'),
    });
  };

  // Leaving the screen doesn't stop the export; it only drops the message, which would otherwise
  // appear over another screen.
  const exportar = async () => {
    try {
      await respaldo.exportarRespaldo();
      if (montada.current) mostrar('Respaldo generado con éxito');
    } catch (e) {
      if (montada.current) mostrar(textoCompleto(e), 'error');
    }
  };

  // Two steps that can fail apart: the backup is restored, then the store reloads. If the first
  // fails, `restaurado` stays null, the fields are left alone and the error is shown. If only the
  // second fails, both variables are set: the fields are reloaded and the error is still shown.
  // Success is announced only when neither threw.
  const restaurar = async () => {
    let restaurado: ResultadoRestauracion | null = null;
    let fallo: unknown = null;
    try {
      // Has to end before the store reloads, since that reload takes the cash box from the
      // preferences the backup has just filled.
      restaurado = await respaldo.restaurarRespaldo();
      // the restored cash box wins over the one the store holds
      await almacen.cargarDatos({ cajaDesdePreferencias: true });
    } catch (e) {
      // Kept for later instead of shown here, because the fields may still have to be refreshed
      // before the outcome is announced.
      fallo = e;
    }
    // whatever the reload did, the fields show what was restored: "GUARDAR TODO" must not write
    // the old payment data back over it
    if (restaurado) await cargar().catch((e: unknown) => console.warn('Ajustes:', e));
    // Checked only after all the data work, so a restore goes on to its end even if the merchant
    // leaves; just the message is dropped.
    if (!montada.current) return;
    if (fallo === null) mostrar('Datos restaurados correctamente');
    else mostrar(textoCompleto(fallo), 'error');
  };

  const usar = (herramienta: Herramienta['clave']) => {
    // The inventory receives this screen's store, so both work on the same object even when a
    // caller passed its own.
    if (herramienta === 'catalogo') apilar('Inventario', { almacen });
    else if (herramienta === 'reporte') reporte();
    else if (herramienta === 'exportar') void exportar();
    else void restaurar();
  };

  // Used for the amount, its value in bolívares and the withdraw button. The button tests `!(saldo
  // > 0)` and not `saldo <= 0`, so it is also disabled if the balance is not a number.
  const saldo = almacen.saldoCaja;

  return (
    <IonPage className="ajustes">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>
            <span className="titulo-barra">Mi Perfil y Billetera</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ajustes-columna">
          <section className="ajustes-tarjeta ajustes-perfil" aria-label="Perfil">
            <span className="ajustes-avatar">
              <IonIcon icon={person} aria-hidden="true" />
            </span>
            <div className="ajustes-perfil-textos">
              <h2 className="ajustes-nombre">{perfil.nombre}</h2>
              <p className="ajustes-negocio">{perfil.negocio}</p>
            </div>
            <IonButton
              className="ajustes-editar"
              fill="clear"
              aria-label="Editar Perfil"
              onClick={() => setEditandoPerfil(true)}
            >
              <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
            </IonButton>
          </section>
          <div className="ajustes-estado-datos">
            <EstadoRespaldoNube />
            <AvisoAlmacenamiento />
          </div>

          <h3 className="ajustes-encabezado">Caja Fuerte (Billetera)</h3>
          <section className="ajustes-billetera" aria-label="Caja Fuerte">
            <div className="ajustes-billetera-fila">
              <span className="ajustes-billetera-etiqueta">Fondos Recaudados</span>
              <IonIcon className="ajustes-billetera-icono" icon={wallet} aria-hidden="true" />
            </div>
            <p className="ajustes-saldo">{dinero(saldo)}</p>
            <p className="ajustes-saldo-bs">{tasa.enBolivares(saldo)}</p>
            <IonButton
              className="ajustes-retirar"
              expand="block"
              disabled={!(saldo > 0)}
              onClick={() => setConfirmandoRetiro(true)}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              Retirar a mi bolsillo
            </IonButton>
          </section>

          <h3 className="ajustes-encabezado">Configuración de Cobranza</h3>
          <section
            className="ajustes-tarjeta ajustes-cobranza"
            aria-label="Configuración de Cobranza"
          >
            <h4 className="ajustes-subencabezado">Datos de Pago Móvil</h4>
            <IonInput
              className="ajustes-campo"
              label="Banco"
              labelPlacement="floating"
              fill="outline"
              value={campos.banco}
              onIonInput={(e) => cambiar('banco')(e.detail.value)}
            >
              <IonIcon slot="start" icon={BANCO} aria-hidden="true" />
            </IonInput>
            <IonInput
              className="ajustes-campo"
              label="Teléfono"
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
              value={campos.telefono}
              onIonInput={(e) => cambiar('telefono')(e.detail.value)}
            >
              <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
            </IonInput>
            <IonInput
              className="ajustes-campo"
              label="Cédula / RIF"
              labelPlacement="floating"
              fill="outline"
              value={campos.cedula}
              onIonInput={(e) => cambiar('cedula')(e.detail.value)}
            >
              <IonIcon slot="start" icon={idCard} aria-hidden="true" />
            </IonInput>
            <h4 className="ajustes-subencabezado">Plantilla de Mensaje WhatsApp</h4>
            <p className="ajustes-ayuda">
              {
                'Usa {cliente}, {negocio}, {monto}, {banco}, {telefono}, {cedula} para autocompletar.'
              }
            </p>
            <IonTextarea
              className="ajustes-campo ajustes-plantilla"
              aria-label="Plantilla de Mensaje WhatsApp"
              fill="outline"
              rows={5}
              placeholder="Escribe tu mensaje..."
              value={campos.plantilla}
              onIonInput={(e) => cambiar('plantilla')(e.detail.value)}
            />
            <IonButton
              className="ajustes-guardar"
              expand="block"
              disabled={guardando}
              onClick={() => void guardarTodo()}
            >
              GUARDAR TODO
            </IonButton>
            <InterruptorCobroPorCuota preferencias={preferencias} />
          </section>

          <h3 className="ajustes-encabezado">Herramientas Avanzadas</h3>
          <section
            className="ajustes-tarjeta ajustes-herramientas"
            aria-label="Herramientas Avanzadas"
          >
            {HERRAMIENTAS.map((h) => (
              <FilaHerramienta
                key={h.titulo}
                icono={h.icono}
                titulo={h.titulo}
                subtitulo={h.subtitulo}
                accion={() => usar(h.clave)}
              />
            ))}
            <HerramientasCopiaCompleta alRestaurar={() => void cargar().catch(() => undefined)} />
            <FilaRestaurarNube alRestaurar={() => void cargar().catch(() => undefined)} />
            <FilaExportarHoja />
          </section>
          <ProgresoCopiaNube />
          <BotonCerrarSesion />
        </div>

        <DialogoPerfil
          abierto={editandoPerfil}
          perfil={perfil}
          preferencias={preferencias}
          alCerrar={() => setEditandoPerfil(false)}
          alGuardar={(nuevo) => {
            // Before the mounted check, as in `guardarTodo`: the new profile should reach the
            // cloud copy even if the screen is gone by now.
            RespaldoTrozos.instancia().reintentar();
            if (!montada.current) return;
            // Taken straight from the dialog. Calling `cargar` here would also reload the payment
            // fields and throw away what the merchant has typed there but not saved.
            setPerfil(nuevo);
            setEditandoPerfil(false);
            mostrar('Perfil actualizado con éxito');
          }}
        />
        <IonAlert
          isOpen={confirmandoRetiro}
          header="Retirar Fondos"
          message={TEXTO_RETIRO}
          onDidDismiss={() => setConfirmandoRetiro(false)}
          buttons={[
            { text: 'CANCELAR', role: 'cancel' },
            { text: 'RETIRAR', handler: retirar },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
