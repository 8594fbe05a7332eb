/**
 * Stand-ins for the tab pages that are not built yet: an empty page under a title bar with the tab's label.
 * Each takes the name of the page it stands for, so the shell switches to the real one by its import alone.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { defineScreen, type ScreenComponent } from '../toolkit';
import { tr } from '../localization/languages';

function EmptyTabPage({ labelKey }: { labelKey: string }) {
  return (
    <IonPage data-testid="pending-tab">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr(labelKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

function pendingTab(name: string, labelKey: string): ScreenComponent {
  return defineScreen(name, function PendingTab() {
    return <EmptyTabPage labelKey={labelKey} />;
  });
}

/** The all-vehicles map. */
export const mainmapscreen = pendingTab('mainmapscreen', 'Map');
