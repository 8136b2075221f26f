import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import './CampoCuenta.css';

type PropsInput = ComponentProps<typeof IonInput>;

/** One field of the sign-up and sign-in forms: leading icon, caption inside, message under it. */
export function CampoCuenta({
  icono,
  etiqueta,
  valor,
  alCambiar,
  error,
  ...resto
}: {
  icono: string;
  etiqueta: string;
  valor: string;
  alCambiar: (v: string) => void;
  error: string | undefined;
} & Pick<PropsInput, 'type' | 'inputmode' | 'maxlength' | 'autocapitalize' | 'autocomplete'>) {
  return (
    <div className={error ? 'campo-cuenta con-error' : 'campo-cuenta'}>
      <div className="campo-cuenta-caja">
        <IonIcon icon={icono} aria-hidden="true" />
        <IonInput
          aria-label={etiqueta}
          placeholder={etiqueta}
          value={valor}
          onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
          // hidden fields keep their text when edited again, like the others
          clearOnEdit={false}
          {...resto}
        />
      </div>
      {error && <p className="campo-cuenta-error">{error}</p>}
    </div>
  );
}
