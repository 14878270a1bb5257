/*
 * Wraps the bar and its pages in one routed page and gives each shell its own NotificationManager.
 * The generation is the shell's key: a new value unmounts the old shell, which disposes its
 * manager, and mounts another with fresh state.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigation } from '../../core/navigation';
import { NotificationManager } from '../../core/NotificationManager';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import { CurvedBottomNavBar } from './CurvedBottomNavBar';
import { takeScreenAboveHomeShell, useMyHomePageGeneration } from '../../core/homeShell';
import { BandeauHorsLigne } from '../../ui/BandeauHorsLigne';

/** One home shell: its push manager starts once the shell has been drawn. */
function HomeShell() {
  const [manager] = useState(() => new NotificationManager());

  useEffect(() => {
    const cancel = afterFirstFrame(() => {
      const above = takeScreenAboveHomeShell();
      if (above !== undefined) navigation.push(above);
      manager.TraiteNotification(navigation);
    });
    return () => {
      // Cancelled first, so a shell that leaves before its first frame never starts the manager
      // disposed here.
      cancel();
      manager.dispose();
    };
  }, [manager]);

  return <CurvedBottomNavBar />;
}

export function MyHomePage() {
  const generation = useMyHomePageGeneration();
  return (
    <IonPage className="zelvio-my-home">
      <BandeauHorsLigne />
      <HomeShell key={generation} />
    </IonPage>
  );
}
