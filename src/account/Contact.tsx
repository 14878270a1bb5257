/*
 * Shows the contact form and sends its message. A submit goes through _onSend, which holds the
 * double-tap guard and shows the result, and SendMessage, which checks the fields, makes the
 * request and picks both the next stage and the text to display. The field values live in Contact,
 * above the form element, so they are still there when a failed request brings the form back. Once
 * a message has gone through, no path leads back to the form until the component is mounted anew.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTextarea,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { chatbubbleEllipses, mail, mailOutline, person, send } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Config } from '../core/Config';
import { log } from '../core/log';
import { BarTitle } from '../ui/BarTitle';
import {
  CONTACT_TEXTS,
  contactOpen,
  EMPTY_CONTACT,
  fitMessage,
  MESSAGE_MAX_CHARS,
  missingField,
  sendContact,
  sentLength,
  type ContactFields,
} from './contactMessage';
import '../ui/ui.css';
import './contact.css';

/** form: the fields; progress: the request is under way; finished: the message went through. */
type Stage = 'form' | 'progress' | 'finished';

/**
 * Serves both the progress and the finished stage. The role announces the text to screen readers,
 * while the emoji is hidden from them.
 */
function StatusCard({ text }: { text: string }) {
  return (
    <div className="zelvio-contact__status-card" role="status">
      <span className="zelvio-contact__status-emoji" aria-hidden="true">
        📨
      </span>
      <span>{text}</span>
    </div>
  );
}

/** The one-line fields of the form, in their order. */
const INPUT_ROWS = [
  { name: 'nom', icon: person, label: 'Votre nom', type: 'text', autocomplete: 'family-name' },
  { name: 'prenom', icon: person, label: 'Votre prénom', type: 'text', autocomplete: 'given-name' },
  { name: 'email', icon: mailOutline, label: 'Votre adresse email', type: 'email', autocomplete: 'email' },
] as const;

/**
 * Built once, as creating a formatter on each keystroke would be wasteful. It groups digits the
 * French way: 12345 is shown as 12 345.
 */
const COUNT = new Intl.NumberFormat('fr-FR');

/** The contact tab of the home shell: a message to the operator. */
export function Contact() {
  const [fields, setFields] = useState<ContactFields>(EMPTY_CONTACT);
  const [stage, setStage] = useState<Stage>('form');
  // A second tap before the form has given way must not send twice.
  const busy = useRef(false);
  const [presentAlert] = useIonAlert();
  // Read afresh on each render, but nothing here subscribes to Config, so a change there shows
  // only when something else redraws the component.
  const canSend = contactOpen(Config.paramsFromAPI);

  // Returns the handler for one field. The functional update starts from the latest fields, so two
  // edits before a redraw don't overwrite each other, and a null or undefined value is stored as
  // an empty string.
  const set = (name: keyof ContactFields) => (value: string | null | undefined) =>
    setFields((f) => ({ ...f, [name]: value ?? '' }));

  // Resolves to the text for the alert and sets the matching stage on the way; a refusal by the
  // checks is an ordinary return value, not an exception.
  async function SendMessage(): Promise<string> {
    if (missingField(fields)) {
      // Reached before any await, in the same submit event that set 'progress'. React batches the
      // two updates, so the form stays on screen.
      setStage('form');
      return CONTACT_TEXTS.mandatory;
    }
    // The field takes no more; this only keeps a longer text from going out at all.
    if (sentLength(fields.message) > MESSAGE_MAX_CHARS) {
      setStage('form');
      return CONTACT_TEXTS.tooLong;
    }
    const sent = await sendContact(fields);
    if (sent) {
      setStage('finished');
      return CONTACT_TEXTS.sent;
    }
    // The fields are left untouched, so the user can send the same message again.
    setStage('form');
    return CONTACT_TEXTS.failed;
  }

  async function _onSend(): Promise<void> {
    // A ref changes at once, whereas state would still hold its old value for a second submit
    // fired before the next render.
    if (busy.current) return;
    busy.current = true;
    log('Appui sur Valider');
    setStage('progress');
    try {
      const result = await SendMessage();
      await presentAlert({ header: 'Etat de votre envoi', message: result, buttons: ['OK'] });
    } finally {
      // Runs after the alert call has settled, and also if sending or the alert throws, so the
      // guard is not left set.
      busy.current = false;
    }
  }

  return (
    <div className="zelvio-tab-page zelvio-contact">
      <IonHeader>
        <IonToolbar className="zelvio-contact__toolbar">
          <BarTitle as="h1" className="zelvio-contact__title" text="Contact" icon={mail} max={26} min={16} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-contact__content">
        <div className="zelvio-contact__body">
          <div className="zelvio-contact__header">
            <p className="zelvio-contact__question">Vous avez une question ?</p>
            <p className="zelvio-contact__invite">Contactez-nous !</p>
          </div>

          {stage === 'form' ? (
            <form
              className="zelvio-contact__form"
              aria-label="Formulaire de contact"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // Checked here as well as in the markup below, because the form element is present
                // even when the closed note takes the button's place.
                if (canSend) void _onSend();
              }}
            >
              {INPUT_ROWS.map((row) => (
                <div className="zelvio-contact__row" key={row.name}>
                  <IonIcon className="zelvio-contact__row-icon" icon={row.icon} aria-hidden="true" />
                  <IonInput
                    fill="outline"
                    labelPlacement="floating"
                    label={row.label}
                    type={row.type}
                    inputmode={row.type === 'email' ? 'email' : undefined}
                    autocomplete={row.autocomplete}
                    value={fields[row.name]}
                    onIonInput={(e) => set(row.name)(e.detail.value)}
                  />
                </div>
              ))}
              <div className="zelvio-contact__row">
                <IonIcon className="zelvio-contact__row-icon" icon={chatbubbleEllipses} aria-hidden="true" />
                <IonTextarea
                  className="zelvio-contact__message"
                  fill="outline"
                  labelPlacement="floating"
                  label="Votre message"
                  rows={4}
                  autoGrow
                  enterkeyhint="enter"
                  maxlength={MESSAGE_MAX_CHARS}
                  helperText={`${COUNT.format(sentLength(fields.message))} / ${COUNT.format(MESSAGE_MAX_CHARS)} caractères`}
                  value={fields.message}
                  onIonInput={(e) => {
                    // Line breaks count twice on the server's side: what the field let through
                    // may still be too long, and is cut there, in the field as well.
                    const typed = e.detail.value ?? '';
                    // Equal to typed when the text already fits; then the field is not written to,
                    // and ordinary typing goes on undisturbed.
                    const fitted = fitMessage(typed);
                    if (fitted !== typed) e.target.value = fitted;
                    // Stores the shortened text, so the counter, the state and the field show the
                    // same message.
                    set('message')(fitted);
                  }}
                />
              </div>

              {canSend ? (
                <button type="submit" className="zelvio-contact__send">
                  <IonIcon icon={send} aria-hidden="true" />
                  {' ENVOYER'}
                </button>
              ) : (
                <div className="zelvio-contact__closed" aria-disabled="true">
                  <span className="zelvio-contact__closed-label">
                    <IonIcon icon={send} aria-hidden="true" />
                    {' ENVOYER'}
                  </span>
                  <span className="zelvio-contact__closed-note">
                    (les envois sont temporairement impossibles)
                  </span>
                </div>
              )}
            </form>
          ) : (
            <div className="zelvio-contact__status" aria-live="polite">
              {stage === 'progress' ? (
                <>
                  <IonSpinner
                    name="crescent"
                    className="zelvio-contact__spinner"
                    aria-label="Envoi en cours"
                  />
                  <StatusCard text="Envoi de votre message en cours..." />
                </>
              ) : (
                <StatusCard text="Envoi de votre message terminé..." />
              )}
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
