/*
 * Draws the account menu and keeps, in Options, the state of all that opens from it: two sheets
 * and four dialogs. The sheets edit one shared set of values, read from Config when the page
 * mounts, and their confirm buttons pass those values to the account actions. The profile and
 * deletion dialogs keep their own drafts and report back through callbacks. Outcomes are told by
 * toast, and the component that called the action then decides whether to close or to stay open
 * for another try.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  addCircleOutline,
  chevronForward,
  optionsOutline,
  person,
  personCircle,
  personCircleOutline,
  phonePortraitOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { navigation, routes } from '../core/navigation';
import { Config } from '../core/Config';
import { log } from '../core/log';
import { Statiques } from '../data/Statiques';
import { Dialog as SharedDialog, type DialogProps } from '../ui/Dialog';
import { FitText } from '../ui/FitText';
import {
  checkUserTokenAndPasswordToDeleteAccount,
  CONFIRM_PASSWORD,
  endSession,
  envoyerOptions,
  FILL_FIELDS,
  modifierProfil,
  MODIFS_OK,
  OPTIONS_UNSENT,
  OUPS,
  seDeconnecter,
  validerPreferences,
} from './accountActions';
import { TextField, type TextFieldProps } from './authForms';
import { BottomMesPreferences } from './BottomMesPreferences';
import { BottomOptions } from './BottomOptions';
import { sheetValuesFrom, type SheetValues } from '../data/optionsValues';
import { filterChanges } from '../ui/DistanceDepartementFields';
import '../ui/ui.css';
import './options.css';

const SUBMISSION_PARAM = 'app_can_users_soumettre_event';

interface CategoryProps {
  label: string;
  icon: string;
  onTap(): void;
}

/** One menu row: grey icon, label, a small forward arrow, then a thin divider. */
function category({ label, icon, onTap }: CategoryProps) {
  // Options calls this as a plain function and does not render it as a component, so the row
  // belongs to the page's own output. It must not use hooks: one row is conditional, and the
  // number of hooks would change with it.
  return (
    <li key={label}>
      <button type="button" className="zelvio-options__category" onClick={onTap}>
        <IonIcon className="zelvio-options__category-icon" icon={icon} aria-hidden="true" />
        <span className="zelvio-options__category-label">{label}</span>
        <IonIcon className="zelvio-options__category-arrow" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}

/** A dialog of the account screen; a tap outside closes it like its "Annuler". */
function Dialog(props: Omit<DialogProps, 'className'>) {
  // The class comes after the spread so that it wins over anything in the props; the type also
  // keeps callers from passing one.
  return <SharedDialog {...props} className="zelvio-options__dialog" />;
}

/** A text field of the dialogs: its label above it, in the account screen's look. */
function DialogField(props: Omit<TextFieldProps, 'labelAbove' | 'className'>) {
  return <TextField {...props} labelAbove className="zelvio-options__field" />;
}

interface CancelConfirmProps {
  confirm: string;
  color?: 'danger';
  /** The confirmed action is under way. */
  disabled: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/** The foot of a dialog: "Annuler", then the dialog's own action. */
function CancelConfirm({ confirm, color, disabled, onCancel, onConfirm }: CancelConfirmProps) {
  // Only the action follows "disabled". "Annuler" stays usable while a request is under way.
  return (
    <div className="zelvio-options__dialog-actions">
      <IonButton fill="clear" color="medium" onClick={onCancel}>
        Annuler
      </IonButton>
      <IonButton fill="clear" color={color} disabled={disabled} onClick={onConfirm}>
        {confirm}
      </IonButton>
    </div>
  );
}

/**
 * Edits a draft of the address and asks for the password with it. The parent learns the new
 * address through onSaved, on success only, while onDone closes the dialog after every outcome.
 */
function ProfileDialog(props: {
  email: string;
  onCancel(): void;
  onSaved(email: string): void;
  onDone(): void;
}) {
  // The prop gives only the first value; later changes to it do not touch the draft. A new opening
  // picks up the current address because the parent changes this component's key.
  const [email, setEmail] = useState(props.email);
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);

  const save = async () => {
    // An empty field stops here, before anything is sent, and the dialog stays open with what was
    // typed.
    if (email === '' || password === '') {
      Statiques.showToast(FILL_FIELDS);
      return;
    }
    // Not lowered again in this component: the dialog closes once the outcome is known, and the
    // next opening mounts a new copy with the flag down.
    setSending(true);
    const outcome = await modifierProfil(email, password);
    // The address is handed up before the dialog closes, so the next opening starts from it. An
    // outcome other than these two closes the dialog with no toast from here.
    if (outcome === 'success') {
      props.onSaved(email);
      Statiques.showToast(MODIFS_OK);
    } else if (outcome === 'refused') {
      Statiques.showToast(OUPS);
    }
    props.onDone();
  };

  return (
    <>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        <DialogField
          label="Adresse e-mail"
          kind="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
        />
        <DialogField
          label="Mot de passe"
          kind="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
        />
      </form>
      <CancelConfirm
        confirm="Enregistrer"
        disabled={sending}
        onCancel={props.onCancel}
        onConfirm={() => void save()}
      />
    </>
  );
}

function DeleteDialog(props: { onCancel(): void; onDeleted(): void }) {
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);

  // The button is disabled for the whole check, so a second tap cannot send another deletion. A
  // negative answer enables it again and keeps the dialog open with the password still in the
  // field.
  const confirm = async () => {
    setSending(true);
    const deleted = await checkUserTokenAndPasswordToDeleteAccount(password);
    if (deleted) {
      // Stays disabled: the application is starting over.
      props.onDeleted();
      return;
    }
    setSending(false);
    Statiques.showToast(CONFIRM_PASSWORD);
  };

  // The form's own submit is cancelled, as it would reload the page. Deletion therefore starts
  // from "Supprimer" alone.
  return (
    <>
      <p className="zelvio-options__dialog-text">
        Voulez-vous vraiment supprimer votre compte ?
        <br />
        <br />
        Attention, cette action est irréversible et vous perdrez toutes vos données.
      </p>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        <DialogField
          label="Entrez votre mot de passe pour confirmer"
          kind="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          noCopy
        />
      </form>
      <CancelConfirm
        confirm="Supprimer"
        color="danger"
        disabled={sending}
        onCancel={props.onCancel}
        onConfirm={() => void confirm()}
      />
    </>
  );
}

/**
 * A single name and not one flag per dialog, so two dialogs cannot be open at once.
 */
type DialogName = 'none' | 'profil' | 'apropos' | 'logout' | 'delete';

/** The account page of the home shell: profile, search preferences, options, about, sign-out, deletion. */
export function Options() {
  // A copy of the configured address, taken when the page mounts. A successful profile change
  // updates it through onSaved, and the profile dialog is filled from it.
  const [profileEmail, setProfileEmail] = useState(() => Config.email);
  // Covers the sending of the options sheet only; the preferences sheet has "refreshing" for its
  // own wait.
  const [busy, setBusy] = useState(false);
  const [showPreferences, setShowPreferences] = useState(false);
  const [showOptions, setShowOptions] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Both sheets edit this one object. It lives in the page, so it outlasts the sheets, which are
  // mounted only while shown: a sheet opened again shows the last values chosen, not a new reading
  // of Config.
  const [values, setValues] = useState<SheetValues>(() => sheetValuesFrom(Config));
  const [dialog, setDialog] = useState<DialogName>('none');
  // Each opening gets fresh dialog values.
  const [dialogKey, setDialogKey] = useState(0);
  // Set once sign-out is confirmed, so that a second tap cannot start the application over twice.
  const [leaving, setLeaving] = useState(false);

  // Merges into the latest state and not into the values of this render, so two changes made in a
  // row, such as a distance and then a departement, are both kept.
  const update = (change: Partial<SheetValues>) => setValues((v) => ({ ...v, ...change }));
  const closeDialog = () => setDialog('none');
  const open = (name: DialogName) => {
    // A new key makes React discard the old ProfileDialog or DeleteDialog, with its typed password
    // and its "sending" flag. It changes on opening and not on closing, so the contents do not go
    // blank while a dialog is leaving.
    setDialogKey((k) => k + 1);
    setDialog(name);
  };

  const _showEditProfileDialog = () => open('profil');
  const _showAboutApplication = () => open('apropos');
  const _showLogout = () => open('logout');
  const _deleteAccount = () => open('delete');

  const validerPrefs = async () => {
    setRefreshing(true);
    // The "finally" ends the wait and closes the sheet even if the action rejects; without it the
    // sheet would stay busy. Only the distance and the departement are passed, not the options
    // held in the same object.
    try {
      await validerPreferences(values.distance, values.departement);
    } finally {
      setRefreshing(false);
      setShowPreferences(false);
    }
  };

  const validerOptions = async () => {
    setBusy(true);
    // Sends the values as they stood when the button was tapped; a toggle changed during the wait
    // is not part of this request.
    const outcome = await envoyerOptions(values);
    if (outcome === 'success') Statiques.showToast(MODIFS_OK);
    else if (outcome === 'refused') Statiques.showToast(OUPS);
    // Closing as if saved would hide that nothing reached the server.
    else Statiques.showToast(OPTIONS_UNSENT);
    // The sheet closes after every outcome, so the toast chosen above is what tells the user
    // whether the options were saved. The values stay in the page's state for another try.
    setShowOptions(false);
    setBusy(false);
  };

  const _showBottomMesPreferences = () => {
    // filterChanges supplies the sheet's filter props and handlers, with changes going through
    // "update". The onDepartement written after the spread replaces the supplied one, so it has to
    // call it, or the choice would be logged but never stored.
    const filters = filterChanges(values, update);
    return (
      <BottomMesPreferences
        {...filters}
        busy={refreshing}
        onDepartement={(departement) => {
          log(departement);
          filters.onDepartement(departement);
        }}
        onValider={() => void validerPrefs()}
      />
    );
  };

  // Each toggle flips the latest state, so two quick taps cancel out and neither is lost.
  // Interests are flipped by position in a new array: with [true, false, true] and index 1 the
  // result is [true, true, true]. Their order must therefore be the same in the sheet and in the
  // values.
  const _showBottomOptions = () => (
    <BottomOptions
      notifications={values.notifications}
      newsletter={values.newsletter}
      rappel={values.rappel}
      interests={values.interests}
      busy={busy}
      onToggleNotifications={() => setValues((v) => ({ ...v, notifications: !v.notifications }))}
      onToggleNewsletter={() => setValues((v) => ({ ...v, newsletter: !v.newsletter }))}
      onRappel={(rappel) => update({ rappel })}
      onToggleInterest={(i) =>
        setValues((v) => ({ ...v, interests: v.interests.map((on, j) => (j === i ? !on : on)) }))
      }
      onValider={() => void validerOptions()}
    />
  );

  // Only the exact text "1" shows the submission row; a number 1, "true" or a missing parameter
  // leaves it out.
  const canSubmit = Config.paramsFromAPI[SUBMISSION_PARAM] === '1';

  // The sheets are mounted only while their flag is set, whereas the dialogs are always rendered
  // and follow isOpen. Closing a dialog therefore goes through the shared Dialog and does not
  // simply remove it from the page.
  return (
    <div className="zelvio-tab-page zelvio-options">
      <IonHeader>
        <IonToolbar className="zelvio-options__toolbar">
          <div className="zelvio-options__title-row">
            <FitText as="h1" className="zelvio-options__title" text="Mon Compte" max={22} min={14} />
          </div>
          <IonButtons slot="end">
            <IonIcon className="zelvio-options__toolbar-icon" icon={personCircleOutline} aria-hidden="true" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-options__content">
        <div className="zelvio-options__body">
          <div className="zelvio-options__avatar" aria-hidden="true">
            <IonIcon icon={personCircle} />
          </div>
          <nav aria-label="Mon compte">
            <ul className="zelvio-options__menu">
              {category({ label: 'Editer mon Profil', icon: person, onTap: _showEditProfileDialog })}
              {category({
                label: 'Mes préférences de recherche',
                icon: settingsOutline,
                onTap: () => setShowPreferences(true),
              })}
              {category({ label: 'Options', icon: optionsOutline, onTap: () => setShowOptions(true) })}
              {category({
                label: "À propos de l'application",
                icon: phonePortraitOutline,
                onTap: _showAboutApplication,
              })}
              {canSubmit &&
                category({
                  label: 'Soumettre un événement',
                  icon: addCircleOutline,
                  onTap: () => navigation.push(routes.soumettre),
                })}
              {category({ label: 'Se deconnecter', icon: personCircleOutline, onTap: _showLogout })}
              {category({ label: 'Supprimer mon compte', icon: trashOutline, onTap: _deleteAccount })}
            </ul>
          </nav>
          {busy && (
            <div className="zelvio-options__busy" role="progressbar" aria-label="Enregistrement en cours">
              <IonSpinner name="crescent" />
            </div>
          )}
        </div>
      </IonContent>

      {(showPreferences || showOptions) && (
        <div className="zelvio-options__sheets">
          {showPreferences && _showBottomMesPreferences()}
          {showOptions && _showBottomOptions()}
        </div>
      )}

      <Dialog isOpen={dialog === 'profil'} onClose={closeDialog} title="Modifier mon profil">
        <ProfileDialog
          key={dialogKey}
          email={profileEmail}
          onCancel={closeDialog}
          onSaved={setProfileEmail}
          onDone={closeDialog}
        />
      </Dialog>

      <Dialog isOpen={dialog === 'apropos'} onClose={closeDialog} title="A propos de l'application">
        <div className="zelvio-options__about">
          <p>Version de l'application</p>
          <p className="zelvio-options__about-version">{Config.appVersion}</p>
          <div className="zelvio-options__about-space" />
          <p>Développement: </p>
          <p className="zelvio-options__about-name">Orvan D.</p>
          <p>Commercial et idée originale de: </p>
          <p className="zelvio-options__about-name">Telma K.</p>
        </div>
        <div className="zelvio-options__dialog-actions">
          <IonButton fill="clear" onClick={closeDialog}>
            Fermer
          </IonButton>
        </div>
      </Dialog>

      <Dialog isOpen={dialog === 'logout'} onClose={closeDialog} title="Se déconnecter">
        <p className="zelvio-options__dialog-text">
          Voulez-vous vraiment vous déconnecter de l'application ?
        </p>
        <CancelConfirm
          confirm="Se déconnecter"
          color="danger"
          disabled={leaving}
          onCancel={closeDialog}
          onConfirm={() => {
            // The button is disabled before sign-out starts. closeDialog is handed over and not
            // called here, which leaves the moment of closing to seDeconnecter; account deletion
            // passes it to endSession in the same way.
            setLeaving(true);
            seDeconnecter(closeDialog);
          }}
        />
      </Dialog>

      <Dialog isOpen={dialog === 'delete'} onClose={closeDialog} title="Supprimer mon compte">
        <DeleteDialog key={dialogKey} onCancel={closeDialog} onDeleted={() => endSession(closeDialog)} />
      </Dialog>
    </div>
  );
}
