// The onboarding slides: three pages swiped sideways, then on to the sign-up screen.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudDone, flash, star, trendingUp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavegacion } from '../ui/navegacion';
import { ServicioPin } from '../services/pin';
import './PantallaBienvenida.css';

/**
 * The length of this list drives the last-slide test, the dots and the "Diapositiva 1 de 3"
 * labels, so a slide can be added here alone. `titulo` is the React key of both slide and dot and
 * must be unique; `icono` is a key of `ICONOS`.
 */
export const DIAPOSITIVAS: readonly { titulo: string; desc: string; icono: string }[] = [
  {
    titulo: 'Control de Capital',
    desc: 'Gestiona tu capital en calle y pérdidas reales con métricas profesionales en tiempo real.',
    icono: 'trending_up',
  },
  {
    titulo: 'Respaldo en la Nube',
    desc: 'Nunca pierdas tus datos. Todo se sincroniza automáticamente con tu cuenta de Google.',
    icono: 'cloud_done',
  },
  {
    titulo: 'Cobranza Inteligente',
    desc: 'Envía recordatorios automáticos por WhatsApp y mejora la liquidez de tu negocio.',
    icono: 'bolt',
  },
];

/**
 * The type promises text for any key, yet a name missing here gives undefined; the slide then
 * falls back to the star.
 */
const ICONOS: Record<string, string> = {
  trending_up: trendingUp,
  cloud_done: cloudDone,
  bolt: flash,
};

export default function PantallaBienvenida({
  acceso = ServicioPin.instancia(),
}: {
  acceso?: ServicioPin;
}) {
  const { reemplazar } = useNavegacion();
  const [actual, setActual] = useState(0);
  const pasador = useRef<HTMLDivElement>(null);
  // Counted from zero: with three slides this is true at 2, and the button then reads "COMENZAR
  // AHORA" and leaves the screen.
  const ultima = actual === DIAPOSITIVAS.length - 1;

  // once a swipe settles, the current slide is the page it rests on
  const alAsentarse = () => {
    // Rounds to the nearest page: at 400 px wide, a scroll of 790 gives 1.975 and so slide 2. A
    // width of zero, as before layout, is skipped because 0 / 0 would make the index NaN.
    const p = pasador.current;
    if (p && p.clientWidth > 0) setActual(Math.round(p.scrollLeft / p.clientWidth));
  };

  const siguiente = async () => {
    if (!ultima) {
      // the slide counts as current at once, so a second quick press moves on again
      const p = pasador.current;
      // `actual` keeps its old value within this call, which is why the scroll below adds one
      // again. When that scroll settles, `alAsentarse` works out the same index, so the two agree.
      setActual(actual + 1);
      p?.scrollTo({ left: (actual + 1) * p.clientWidth, behavior: 'smooth' });
      return;
    }
    // Awaited before leaving: if the mark can't be stored, the merchant stays on the last slide
    // and can press again.
    await acceso.marcarOnboardingVisto();
    // the sign-up screen's code (its fields among it) is fetched only now
    reemplazar('PantallaRegistro');
  };

  return (
    <IonPage>
      <IonContent className="bienvenida" scrollY={false}>
        <div className="bienvenida-columna">
          <div
            className="bienvenida-pasador"
            ref={pasador}
            onScrollEnd={alAsentarse}
            // the slides scroll sideways, also from the keyboard
            tabIndex={0}
            role="region"
            aria-label="Presentación"
          >
            {DIAPOSITIVAS.map((d, i) => (
              <section
                key={d.titulo}
                className="bienvenida-diapositiva"
                aria-hidden={i !== actual}
                aria-label={`Diapositiva ${i + 1} de ${DIAPOSITIVAS.length}`}
              >
                <div className="bienvenida-circulo">
                  <IonIcon icon={ICONOS[d.icono] ?? star} aria-hidden="true" />
                </div>
                <h1 className="bienvenida-titulo">{d.titulo}</h1>
                <p className="bienvenida-desc">{d.desc}</p>
              </section>
            ))}
          </div>
          <div className="bienvenida-indicadores" aria-hidden="true">
            {DIAPOSITIVAS.map((d, i) => (
              <span key={d.titulo} className={i === actual ? 'activo' : undefined} />
            ))}
          </div>
          <IonButton className="bienvenida-boton" expand="block" onClick={() => void siguiente()}>
            {ultima ? 'COMENZAR AHORA' : 'SIGUIENTE'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
