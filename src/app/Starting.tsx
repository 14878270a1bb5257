import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { startupDeps } from './startupDeps';
import { StartupSequence } from './startupSequence';
import './Starting.css';

// Shown only when a newer version is published: its code (and Ionic's modal) loads then.
const UpdateDialog = lazy(async () => ({ default: (await import('./UpdateDialog')).UpdateDialog }));

const INITIAL_STATUS = 'Chargement des données en cours...';
/** The start-up picture's logo and name, drawn over the rest of the picture (see Starting.css). */
const SPLASH_LOGO = '/assets/images/splashscreen-logo.webp';

export function Starting() {
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [updateOpen, setUpdateOpen] = useState(false);
  // Mounted from its first opening on, so that closing it plays the modal's own dismissal.
  const [updateMounted, setUpdateMounted] = useState(false);
  const shown = useRef(false);
  const updateClosed = useRef<(() => void) | undefined>(undefined);
  const sequence = useRef<StartupSequence | undefined>(undefined);
  const [refus, setRefus] = useState<{ text: string; answer: (c: 'retry' | 'continue') => void } | null>(
    null,
  );

  useEffect(() => {
    shown.current = true;
    sequence.current ??= new StartupSequence(
      startupDeps({
        setStatus,
        isShown: () => shown.current,
        showRefusal: (text) =>
          new Promise((resolve) => {
            setRefus({ text, answer: resolve });
          }),
        showUpdateDialog: () =>
          new Promise<void>((resolve) => {
            updateClosed.current = resolve;
            setUpdateMounted(true);
            setUpdateOpen(true);
          }),
      }),
    );
    // Strict mode runs this effect twice on one screen: the sequence itself runs only once.
    sequence.current.startInitialization();
    return () => {
      shown.current = false;
    };
  }, []);

  const closeUpdate = () => {
    setUpdateOpen(false);
    const resolve = updateClosed.current;
    updateClosed.current = undefined;
    resolve?.();
  };

  /** The card goes as soon as it is answered; the sequence goes on with the answer. */
  const answerRefus = (choice: 'retry' | 'continue') => {
    const pending = refus;
    setRefus(null);
    pending?.answer(choice);
  };

  return (
    <IonPage className="zelvio-starting">
      {/* A plain layer rather than IonContent: nothing scrolls here, and the start-up bundle stays light. */}
      <div className="zelvio-starting__content">
        <div className="zelvio-starting__splash" role="img" aria-label="Zelvio">
          <img className="zelvio-starting__logo" src={SPLASH_LOGO} width={448} height={416} alt="" />
        </div>
        <div className="zelvio-starting__center">
          {/* While the refusal waits for an answer nothing loads: the card alone says where things stand. */}
          <p className="zelvio-starting__status" role="status" aria-live="polite" hidden={refus !== null}>
            {status}
          </p>
          {refus ? (
            <div className="zelvio-starting__refus" role="alert">
              <p className="zelvio-starting__refus-title">Le serveur refuse les demandes de cet appareil</p>
              <p className="zelvio-starting__refus-text">{refus.text}</p>
              <div className="zelvio-starting__refus-actions">
                <button
                  type="button"
                  className="zelvio-starting__refus-button zelvio-starting__refus-button--primary"
                  onClick={() => answerRefus('retry')}
                >
                  Réessayer
                </button>
                <button
                  type="button"
                  className="zelvio-starting__refus-button"
                  onClick={() => answerRefus('continue')}
                >
                  Continuer
                </button>
              </div>
            </div>
          ) : (
            // The same drawing as the page's own start-up look (index.html): the hand-over shows no jump.
            <svg className="zelvio-starting__spinner" viewBox="0 0 48 48" role="img" aria-label="Chargement">
              <circle cx="24" cy="24" r="20" />
            </svg>
          )}
        </div>
      </div>
      {updateMounted && (
        <Suspense fallback={null}>
          <UpdateDialog isOpen={updateOpen} onClosed={closeUpdate} />
        </Suspense>
      )}
    </IonPage>
  );
}
