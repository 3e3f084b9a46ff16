/*
 * Tells the user that the requested route cannot be shown, prints its path, and offers a way back
 * only when another page lies beneath it on the navigator's stack.
 */
import { IonButton, IonContent, IonPage } from '../ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { Nav } from '../../../routes/nav';
import { useRouteEntry } from '../../../routes/route_context';

/** Shown for a route name that is not in the table. */
const FallbackPage = observer(function FallbackPage() {
  // May be undefined; the path is then blank and the button is left out.
  const entry = useRouteEntry();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div data-testid="route-fallback" className="route-fallback">
          <p>{tr('页面暂不可用')}</p>
          <p className="route-fallback-name">{entry?.path}</p>
          {entry && Nav.stack.length > 1 ? <IonButton onClick={() => entry.close()}>{tr('返回')}</IonButton> : null}
        </div>
      </IonContent>
    </IonPage>
  );
});

export default FallbackPage;
