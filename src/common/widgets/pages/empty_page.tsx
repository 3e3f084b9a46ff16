import { IonContent, IonPage } from '../ionic';

/** A blank page, shown by routes whose page is not built yet. */
export default function EmptyPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
