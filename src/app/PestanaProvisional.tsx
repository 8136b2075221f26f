// A tab whose screen is still to come: its title bar alone.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export default function PestanaProvisional({ titulo }: { titulo: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
