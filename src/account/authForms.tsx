import { IonButton, IonSpinner } from '@ionic/react';
import { useId, type KeyboardEvent } from 'react';
import './auth.css';

interface TextFieldProps {
  /** The field's name: shown above the field, or as its hint inside it. */
  label: string;
  labelAbove?: boolean;
  value: string;
  onChange(value: string): void;
  kind: 'email' | 'password' | 'text';
  autoComplete: string;
  onEnter?(): void;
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
}: TextFieldProps) {
  const id = useId();
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onEnter) {
      e.preventDefault();
      onEnter();
    }
  };
  return (
    <div
      className={
        labelAbove
          ? 'zelvio-auth-forms__field zelvio-auth-forms__field--labelled'
          : 'zelvio-auth-forms__field'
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
        <p key={line}>{line}</p>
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

interface CredentialFieldsProps {
  emailLabel: string;
  /** Given for a registration form: the label of the password confirmation. */
  confirmationLabel?: string;
  labelAbove?: boolean;
  email: string;
  onEmail(value: string): void;
  password: string;
  onPassword(value: string): void;
  confirmation?: string;
  onConfirmation?(value: string): void;
  /** Enter in the last field. */
  onEnter(): void;
}

/** The e-mail and password fields (and, to register, the confirmation) of the screen and the dialog. */
export function CredentialFields({
  emailLabel,
  confirmationLabel,
  labelAbove = false,
  email,
  onEmail,
  password,
  onPassword,
  confirmation = '',
  onConfirmation = () => undefined,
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
        value={email}
        onChange={onEmail}
      />
      <TextField
        label="Mot de passe"
        labelAbove={labelAbove}
        kind="password"
        autoComplete={register ? 'new-password' : 'current-password'}
        value={password}
        onChange={onPassword}
        onEnter={register ? undefined : onEnter}
      />
      {register && (
        <TextField
          label={confirmationLabel}
          labelAbove={labelAbove}
          kind="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={onConfirmation}
          onEnter={onEnter}
        />
      )}
    </>
  );
}
