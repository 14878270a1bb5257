/*
 * Holds the state of the account entry screen and draws one of two forms from it, both bound to
 * the same credentials, so an address typed under one tab is still there under the other. Sign-in
 * and registration hand those credentials to submitCredentials, whose callback receives a token
 * and goes on to finishWithSession. A single busy flag replaces the body with a spinner, and the
 * actions that raise it are responsible for lowering it. The lost-password steps raise it too, but
 * the body stays drawn while one of their dialogs is open. The address edited in those dialogs is
 * the form's own.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type MouseEvent } from 'react';
import { buildSettings } from '../platform/buildSettings';
import { Config } from '../core/Config';
import { openSession } from '../core/configWrites';
import { log } from '../core/log';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { openHomeShell } from '../core/homeShell';
import { platform } from '../platform';
import { assetUrl } from '../ui/assets';
import { askResetCode, openVisitorMode, resetPassword, submitCredentials, toast } from './authActions';
import {
  AuthForm,
  AuthTabs,
  BusyIndicator,
  CredentialFields,
  PrimaryButton,
  ReasonsPanel,
  useCredentials,
} from './authForms';
import type { LostDialog } from './LostPasswordDialogs';

const REASONS = [
  "• Se connecter depuis n'importe quel téléphone",
  '• Définir vos préférences,',
  '• Monitorer les statistiques',
] as const;

const RED_BAR_MS = 4000;

/** Whether visitors are let in: "app_visit_opened" read as an integer, other than 0. */
function visitorModeOffered(value: unknown): boolean {
  // Numbers are turned into text so that both kinds pass the same test: 1, "1" and " +2 " let
  // visitors in, "0" does not, and 1.5, "true" or a missing value fail the pattern and count as
  // no.
  const text = typeof value === 'number' ? String(value) : value;
  // Without a readable server parameter the button stays hidden: visitors are the server's choice.
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) return false;
  return Number(text.trim()) !== 0;
}

// The lost-password dialogs (and the toolkit's dialog code) come with their first opening.
const LostPasswordDialogs = lazy(() => import('./LostPasswordDialogs'));

const LOGO = 'assets/images/logo horizontal blanc.webp';

/** Asks for the screen's logo ahead of its first showing (during the start-up's pause), so that it comes with the screen. */
export function preloadInscriptionPictures(): void {
  // Setting the source is enough to start the download, without adding the image to the page. The
  // address must be built exactly as for the displayed logo, or the early request would not serve
  // it.
  new Image().src = assetUrl(LOGO);
}

/** Sign in, register, reset a lost password or continue as a visitor. */
export function Inscription() {
  const [tab, setTab] = useState(0);
  // Kept here and not in the forms, which are unmounted while the spinner shows: after a refused
  // sign-in the fields come back as they were typed.
  const credentials = useCredentials();
  const { email, password } = credentials.values;
  const [busy, setBusy] = useState(false);
  const [reasonsOpen, setReasonsOpen] = useState(false);
  const [redBar, setRedBar] = useState<{ id: number; text: string } | null>(null);
  const [lostDialog, setLostDialog] = useState<LostDialog>('none');
  // Mounted from the first opening on, so that closing plays the dialog's own dismissal.
  const [lostMounted, setLostMounted] = useState(false);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [sending, setSending] = useState(false);
  const visitorOffered = visitorModeOffered(Config.paramsFromAPI['app_visit_opened']);

  useEffect(() => {
    // Each setRedBar passes a new object, so a repeated error clears the old timer and starts a
    // full one: shown at 0 ms and again at 3000 ms, the bar leaves at 7000 ms, not at 4000.
    if (!redBar) return;
    const timer = setTimeout(() => setRedBar(null), RED_BAR_MS);
    return () => clearTimeout(timer);
  }, [redBar]);

  /** Sign-in and registration share their ending: a session, a fresh list, the home shell. */
  const finishWithSession = async (token: string, successText: string) => {
    // The session is opened before the list is requested, and the home shell waits for that
    // request to end. The email and password are those of the render in which the form was sent.
    openSession(email, password, token, true);
    await TraiteEvenements.updateListeEvenements();
    toast(successText);
    openHomeShell();
  };

  // The caller raises the busy flag; "finally" lowers it whether the submission is accepted,
  // refused or fails, so the form can be used again.
  const _handleLogin = () =>
    submitCredentials('connexion', credentials.values, (token) =>
      finishWithSession(token, 'Connexion réussie !'),
    ).finally(() => setBusy(false));

  const _handleRegister = () =>
    submitCredentials('inscription', credentials.values, (token) =>
      finishWithSession(token, 'Inscription réussie !'),
    ).finally(() => setBusy(false));

  const signUp = () => {
    // Only these two fields are checked here, and only for being empty. A missing confirmation
    // goes on to submitCredentials, which has its own message for it.
    if (email === '' || password === '') {
      setRedBar({ id: Date.now(), text: 'Merci de remplir tous les champs' });
      return;
    }
    // Raised after the check, which is why signUp is not run through "start": with a field
    // missing, the form stays drawn under the red bar.
    setBusy(true);
    void _handleRegister();
  };

  const _handleVisitorMode = async () => {
    if (await openVisitorMode()) {
      // The busy flag is left up on this path, so the spinner stays until the shell takes over and
      // the form does not flash back.
      openHomeShell();
      return;
    }
    setBusy(false);
  };

  const _handleLostPassword = () => {
    // The code and the new password start empty at each opening, while the address typed in the
    // sign-in form is kept and fills the first dialog.
    setCode('');
    setNewPassword('');
    setLostMounted(true);
    setLostDialog('ask');
  };

  const _handleAskTokenLostPassword = (mail: string): Promise<boolean> => askResetCode(mail);

  const _handleCheckTokenNumberMail = (
    mail: string,
    tokenNumber: string,
    newPass: string,
  ): Promise<boolean> => resetPassword(mail, tokenNumber, newPass);

  const onAskSend = async () => {
    setSending(true);
    const ok = await _handleAskTokenLostPassword(email);
    setSending(false);
    // Moving to "code" closes the first dialog and opens the second in one change. On failure no
    // dialog stays open, and the user is back at the form.
    setLostDialog(ok ? 'code' : 'none');
  };

  const onCodeSend = async () => {
    setSending(true);
    const ok = await _handleCheckTokenNumberMail(email, code, newPassword);
    setSending(false);
    // A refusal leaves the dialog open with its contents, so the code can be corrected and sent
    // again without asking for a new one.
    if (ok) setLostDialog('none');
  };

  const openPrivacy = (e: MouseEvent) => {
    // The link sits inside the reasons button: it must not toggle the panel.
    e.stopPropagation();
    platform.launcher
      .open(buildSettings().privacyUrl)
      .catch((err: unknown) => log(`Impossible d'ouvrir la page de confidentialité: ${String(err)}`));
  };

  // Raises the busy flag before running the action and never lowers it: that is left to the
  // action. Sign-in does it in its "finally", visitor mode on refusal, and the lost-password path
  // when its first dialog has gone. A new action passed here needs its own way of lowering it.
  const start = (run: () => void | Promise<void>) => {
    setBusy(true);
    void run();
  };

  const loginForm = (
    <AuthForm>
      <CredentialFields
        emailLabel="Adresse email"
        credentials={credentials}
        onEnter={() => start(_handleLogin)}
      />
      <PrimaryButton onClick={() => start(_handleLogin)}>CONNEXION</PrimaryButton>
      <IonButton fill="clear" className="zelvio-auth-forms__link" onClick={() => start(_handleLostPassword)}>
        Mot de passe oublié ?
      </IonButton>
      {visitorOffered && (
        <IonButton
          expand="block"
          fill="outline"
          className="zelvio-inscription__visitor"
          onClick={() => start(_handleVisitorMode)}
        >
          Mode Visiteur
        </IonButton>
      )}
    </AuthForm>
  );

  const registerForm = (
    <AuthForm>
      <CredentialFields
        emailLabel="Adresse email"
        confirmationLabel="Confirmation mot de passe"
        credentials={credentials}
        onEnter={signUp}
      />
      <div className="zelvio-inscription__terms" onClick={() => setReasonsOpen((open) => !open)}>
        {/* Drawn inline: the one icon of this screen is not worth the icon component's code. */}
        <svg className="zelvio-inscription__terms-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M248 64C146.39 64 64 146.39 64 248s82.39 184 184 184 184-82.39 184-184S349.61 64 248 64Z"
            fill="none"
            stroke="currentColor"
            strokeMiterlimit="10"
            strokeWidth="32"
          />
          <path
            d="M220 220h32v116"
            fill="none"
            stroke="currentColor"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth="32"
          />
          <path d="M208 340h88" fill="none" stroke="currentColor" strokeLinecap="round" strokeWidth="32" />
          <path fill="currentColor" d="M248 130a26 26 0 1 0 26 26 26 26 0 0 0-26-26" />
        </svg>
        <span>
          En vous inscrivant, vous en acceptez les{' '}
          <a
            href={buildSettings().privacyUrl}
            onClick={(e) => {
              // Stops the web view from following the link itself and leaving the application; the
              // page is opened through the platform's launcher instead.
              e.preventDefault();
              openPrivacy(e);
            }}
          >
            Conditions d&apos;utilisation et les Politiques de confidentialité.
          </a>
          <br />
          <button type="button" className="zelvio-inscription__terms-why" aria-expanded={reasonsOpen}>
            Pourquoi l&apos;inscription est requise ?
          </button>
        </span>
      </div>
      <PrimaryButton onClick={signUp}>INSCRIPTION</PrimaryButton>
      {reasonsOpen && <ReasonsPanel lines={REASONS} />}
    </AuthForm>
  );

  return (
    <IonPage className="zelvio-inscription">
      <IonContent className="zelvio-inscription__content">
        {/* The lost-password dialogs keep the busy flag while open: the screen stays drawn behind them. */}
        {busy && lostDialog === 'none' ? (
          <BusyIndicator />
        ) : (
          <div className="zelvio-inscription__body">
            <div className="zelvio-inscription__logo">
              <img src={assetUrl(LOGO)} alt="Zelvio" width={600} height={190} />
            </div>
            <AuthTabs labels={['Se connecter', "S'inscrire"]} active={tab} onSelect={setTab} tone="dark" />
            <div className="zelvio-inscription__card" role="tabpanel">
              {tab === 0 ? loginForm : registerForm}
            </div>
          </div>
        )}
        {redBar && (
          <div key={redBar.id} className="zelvio-inscription__red-bar" role="alert">
            {redBar.text}
          </div>
        )}
      </IonContent>

      {lostMounted && (
        <Suspense fallback={null}>
          <LostPasswordDialogs
            open={lostDialog}
            email={email}
            code={code}
            newPassword={newPassword}
            sending={sending}
            onEmail={credentials.setEmail}
            onCode={setCode}
            onNewPassword={setNewPassword}
            onDismissed={(which) => {
              // The first dialog reports its dismissal after a cancel, a failure or the move to
              // the code step, so this one place ends the busy state raised by "start".
              if (which === 'ask') setBusy(false);
              // The dismissal of one dialog must not close the next. Once the step has moved from
              // "ask" to "code", the late report for "ask" finds "code" and leaves it; a tap
              // outside "ask" finds "ask" and gives "none".
              setLostDialog((d) => (d === which ? 'none' : d));
            }}
            onCancel={() => setLostDialog('none')}
            onAskSend={() => void onAskSend()}
            onCodeSend={() => void onCodeSend()}
          />
        </Suspense>
      )}
    </IonPage>
  );
}
