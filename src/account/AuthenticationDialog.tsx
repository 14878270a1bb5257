/*
 * Shows a register tab and a sign-in tab over the screen below, and opens a session once the
 * server accepts the credentials. Both forms go through start, which marks the dialog busy and
 * runs the handler; submitCredentials hands the handler's callback a token, and the callback opens
 * the session and closes the dialog. Whatever the outcome, the handler clears the busy state, so a
 * failed attempt brings the form back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openSession } from '../core/configWrites';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { openHomeShell } from '../core/homeShell';
import { assetUrl } from '../ui/assets';
import { submitCredentials, toast } from './authActions';
import {
  AuthForm,
  AuthTabs,
  BusyIndicator,
  CredentialFields,
  PrimaryButton,
  ReasonsPanel,
  useCredentials,
} from './authForms';

const REASONS = [
  "• tout d'abord pour vous permettre de personnaliser l'application,",
  "• retrouvez votre compte depuis n'importe quel téléphone,",
  '• mais aussi pour nous permettre de monitorer plus finement les statistiques',
] as const;

interface AuthenticationDialogProps {
  /** Closes the dialog; it has no close button of its own. */
  onClose(): void;
}

/**
 * Register or sign in without leaving the outings screen, for someone who is neither signed in
 * nor a visitor. It ends only on success.
 */
export function AuthenticationDialog({ onClose }: AuthenticationDialogProps) {
  // The index follows the order of the AuthTabs labels: 0 registers, 1 signs in.
  const [tab, setTab] = useState(0);
  // One set of credentials serves both tabs. It is held here rather than in the forms, so it
  // outlives them when the tab changes or the busy indicator takes their place.
  const credentials = useCredentials();
  const { email, password } = credentials.values;
  const [busy, setBusy] = useState(false);
  const [reasonsOpen, setReasonsOpen] = useState(false);

  // Closing is left to the success callback; finally only ends the busy state, which has to happen
  // after a failure as well.
  const _handleRegister = () =>
    submitCredentials('inscription', credentials.values, (token) => {
      // The outings screen below stays as it is: no refresh, no navigation.
      openSession(email, password, token, false);
      onClose();
      toast('Inscription réussie !');
    }).finally(() => setBusy(false));

  // Signing in, unlike registering, also reloads the events and opens the home shell.
  const _handleLogin = () =>
    submitCredentials('connexion', credentials.values, async (token) => {
      // The session is opened before the events are reloaded, and the dialog closes only after the
      // reload. If the reload rejects, the toast, the closing and the home shell are not reached.
      openSession(email, password, token, false);
      await TraiteEvenements.updateListeEvenements();
      toast('Connexion réussie !');
      onClose();
      openHomeShell();
    }).finally(() => setBusy(false));

  // Both the buttons and the Enter key come through here, so busy is set before the handler
  // begins. The handlers reset it themselves, which is why the promise can be dropped.
  const start = (run: () => Promise<void>) => {
    setBusy(true);
    void run();
  };

  // Replacing the forms takes their buttons away, so the same credentials cannot be sent twice
  // meanwhile. This return has to stay below the hooks, since React needs them called in the same
  // order on every render.
  if (busy) {
    return (
      <div className="zelvio-authentication-dialog">
        <BusyIndicator />
      </div>
    );
  }

  return (
    <div className="zelvio-authentication-dialog">
      <div className="zelvio-authentication-dialog__logo">
        <img src={assetUrl('assets/images/logo_horizontal.webp')} alt="Zelvio" width={600} height={190} />
      </div>
      <AuthTabs labels={["S'inscrire", 'Se connecter']} active={tab} onSelect={setTab} tone="light" />
      <div className="zelvio-authentication-dialog__scroll" role="tabpanel">
        {tab === 0 ? (
          <AuthForm>
            <h2 className="zelvio-authentication-dialog__title">
              Inscrivez-vous pour accéder à plus de fonctionnalités
            </h2>
            <CredentialFields
              emailLabel="Adresse e-mail"
              confirmationLabel="Confirmer le mot de passe"
              labelAbove
              credentials={credentials}
              onEnter={() => start(_handleRegister)}
            />
            <PrimaryButton onClick={() => start(_handleRegister)}>S&apos;inscrire</PrimaryButton>
            <IonButton
              fill="clear"
              size="small"
              className="zelvio-auth-forms__link"
              aria-expanded={reasonsOpen}
              onClick={() => setReasonsOpen((open) => !open)}
            >
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              Pourquoi l&apos;inscription est requise ?
            </IonButton>
            {reasonsOpen && <ReasonsPanel lines={REASONS} />}
          </AuthForm>
        ) : (
          <AuthForm>
            <h2 className="zelvio-authentication-dialog__title">Connectez-vous à votre compte</h2>
            <CredentialFields
              emailLabel="Adresse e-mail"
              labelAbove
              credentials={credentials}
              onEnter={() => start(_handleLogin)}
            />
            <PrimaryButton onClick={() => start(_handleLogin)}>Se connecter</PrimaryButton>
            {/* Signs in like the main button: the dialog has no reset flow of its own. */}
            <IonButton
              fill="clear"
              size="small"
              className="zelvio-auth-forms__link"
              onClick={() => start(_handleLogin)}
            >
              Mot de passe oublié
            </IonButton>
          </AuthForm>
        )}
      </div>
    </div>
  );
}
