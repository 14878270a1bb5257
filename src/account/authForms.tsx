import { IonButton, IonSpinner } from '@ionic/react';
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Config } from '../core/Config';
import '../ui/ui.css';
import type { Credentials } from './authActions';
import './auth.css';

export interface TextFieldProps {
  /** The field's name: shown above the field, or as its hint inside it. */
  label: string;
  labelAbove?: boolean;
  value: string;
  onChange(value: string): void;
  kind: 'email' | 'password' | 'text';
  autoComplete: string;
  onEnter?(): void;
  /** Refuse copying and cutting the typed text out of the field. */
  noCopy?: boolean;
  /** The look of a form outside the sign-in ones, instead of theirs. */
  className?: string;
}

/** One text field of the account forms. Passwords are masked and never corrected or capitalised. */
export function TextField({
  label,
  labelAbove = false,
  value,
  onChange,
  kind,
  autoComplete,
  onEnter,
  noCopy = false,
  className,
}: TextFieldProps) {
  const id = useId();
  const refuse = noCopy ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onEnter) {
      e.preventDefault();
      onEnter();
    }
  };
  return (
    <div
      className={
        className ??
        (labelAbove
          ? 'zelvio-auth-forms__field zelvio-auth-forms__field--labelled'
          : 'zelvio-auth-forms__field')
      }
    >
      {labelAbove ? (
        <label htmlFor={id}>{label}</label>
      ) : (
        <label htmlFor={id} className="zelvio-auth-forms__visually-hidden">
          {label}
        </label>
      )}
      <input
        id={id}
        type={kind}
        inputMode={kind === 'email' ? 'email' : undefined}
        placeholder={labelAbove ? undefined : label}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onCopy={refuse}
        onCut={refuse}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

interface AuthTabsProps {
  labels: readonly string[];
  active: number;
  onSelect(index: number): void;
  tone: 'dark' | 'light';
}

export function AuthTabs({ labels, active, onSelect, tone }: AuthTabsProps) {
  return (
    <div className={`zelvio-auth-forms__tabs zelvio-auth-forms__tabs--${tone}`} role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === active}
          className={
            i === active
              ? 'zelvio-auth-forms__tab zelvio-auth-forms__tab--selected'
              : 'zelvio-auth-forms__tab'
          }
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function BusyIndicator() {
  return (
    <div className="zelvio-auth-forms__busy" role="progressbar" aria-label="Veuillez patienter">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Why an account is asked for: a light-grey box of short lines. */
export function ReasonsPanel({ lines }: { lines: readonly string[] }) {
  return (
    <div className="zelvio-auth-forms__reasons">
      {lines.map((line) => (
        <p key={line} className="zelvio-line-clamp">
          {line}
        </p>
      ))}
    </div>
  );
}

interface CancelSendActionsProps {
  /** A request is on its way: "Envoyer" waits for it. */
  sending: boolean;
  onCancel(): void;
  onSend(): void;
}

/** The two buttons at the foot of the lost-password dialogs. */
export function CancelSendActions({ sending, onCancel, onSend }: CancelSendActionsProps) {
  return (
    <div className="zelvio-auth-forms__dialog-actions">
      <IonButton fill="clear" color="danger" onClick={onCancel}>
        Annuler
      </IonButton>
      <IonButton fill="clear" className="zelvio-auth-forms__dialog-send" disabled={sending} onClick={onSend}>
        Envoyer
      </IonButton>
    </div>
  );
}

/** The texts of a sign-in or registration form and their setters. */
interface CredentialsState {
  values: Credentials;
  setEmail(value: string): void;
  setPassword(value: string): void;
  setConfirmation(value: string): void;
}

/** A form's credentials: the e-mail starts as the stored one, the passwords empty. */
export function useCredentials(): CredentialsState {
  const [email, setEmail] = useState(() => Config.email);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  return { values: { email, password, confirmation }, setEmail, setPassword, setConfirmation };
}

/** The main button of a sign-in or registration form. */
export function PrimaryButton({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <IonButton expand="block" className="zelvio-auth-forms__primary" onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** A sign-in or registration form: its buttons send it, the browser never does. */
export function AuthForm({ children }: { children: ReactNode }) {
  return (
    <form className="zelvio-auth-forms__form" noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

interface CredentialFieldsProps {
  emailLabel: string;
  /** Given for a registration form: the label of the password confirmation. */
  confirmationLabel?: string;
  labelAbove?: boolean;
  credentials: CredentialsState;
  /** Enter in the last field. */
  onEnter(): void;
}

/** The e-mail and password fields (and, to register, the confirmation) of the screen and the dialog. */
export function CredentialFields({
  emailLabel,
  confirmationLabel,
  labelAbove = false,
  credentials: { values, setEmail, setPassword, setConfirmation },
  onEnter,
}: CredentialFieldsProps) {
  const register = confirmationLabel !== undefined;
  return (
    <>
      <TextField
        label={emailLabel}
        labelAbove={labelAbove}
        kind="email"
        autoComplete={register ? 'email' : 'username'}
        value={values.email}
        onChange={setEmail}
      />
      <TextField
        label="Mot de passe"
        labelAbove={labelAbove}
        kind="password"
        autoComplete={register ? 'new-password' : 'current-password'}
        value={values.password}
        onChange={setPassword}
        onEnter={register ? undefined : onEnter}
      />
      {register && (
        <TextField
          label={confirmationLabel}
          labelAbove={labelAbove}
          kind="password"
          autoComplete="new-password"
          value={values.confirmation}
          onChange={setConfirmation}
          onEnter={onEnter}
        />
      )}
    </>
  );
}
