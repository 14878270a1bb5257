import { Dialog } from '../ui/Dialog';
import { CancelSendActions, TextField } from './authForms';

export type LostDialog = 'none' | 'ask' | 'code';

interface LostPasswordDialogsProps {
  open: LostDialog;
  email: string;
  code: string;
  newPassword: string;
  sending: boolean;
  onEmail(value: string): void;
  onCode(value: string): void;
  onNewPassword(value: string): void;
  /** A dialog has gone: `which` is the one that was open. */
  onDismissed(which: 'ask' | 'code'): void;
  onCancel(): void;
  onAskSend(): void;
  onCodeSend(): void;
}

/**
 * The two steps of a lost password, in their dialogs. Loaded with their first opening, as the
 * sign-in screen does not need the dialog code to show.
 */
export default function LostPasswordDialogs(p: LostPasswordDialogsProps) {
  return (
    <>
      <Dialog
        className="zelvio-inscription__dialog"
        isOpen={p.open === 'ask'}
        onClose={() => p.onDismissed('ask')}
        title="Mot de passe oublié"
      >
        <p>Veuillez entrer votre adresse email pour réinitialiser votre mot de passe</p>
        <TextField
          label="Adresse email"
          kind="email"
          autoComplete="email"
          value={p.email}
          onChange={p.onEmail}
        />
        <CancelSendActions sending={p.sending} onCancel={p.onCancel} onSend={p.onAskSend} />
      </Dialog>

      <Dialog
        className="zelvio-inscription__dialog"
        isOpen={p.open === 'code'}
        onClose={() => p.onDismissed('code')}
        title="Code de réinitialisation"
      >
        <p>Veuillez entrer le code reçu par email</p>
        <TextField label="Code" kind="text" autoComplete="one-time-code" value={p.code} onChange={p.onCode} />
        <p>Veuillez entrer votre nouveau mot de passe</p>
        <TextField
          label="Nouveau mot de passe"
          kind="password"
          autoComplete="new-password"
          value={p.newPassword}
          onChange={p.onNewPassword}
        />
        <CancelSendActions sending={p.sending} onCancel={p.onCancel} onSend={p.onCodeSend} />
      </Dialog>
    </>
  );
}
