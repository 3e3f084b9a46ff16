import { IonContent, IonPage } from '@ionic/react';

/** The first route. The consent flow and the hand-over to the post-login router come with the account pages. */
export default function SplashPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
