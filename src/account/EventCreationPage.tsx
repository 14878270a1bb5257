/*
 * Collects an event proposal and sends it for moderation. EventCreationPage holds only a counter
 * used as the key of SubmissionForm, which owns all the form state. That form first loads the
 * categories, then gathers typed fields, dates, times and an image, and validates before sending.
 * The pickers work on a private copy and report through onDone, where undefined means nothing was
 * chosen. While loading or sending, a spinner replaces the form, but its values stay in state, so
 * a failed submission returns to them.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
} from '@ionic/react';
import { calendarOutline, imageOutline, sendOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../core/log';
import { Statiques } from '../data/Statiques';
import { platform } from '../platform';
import type { PickedImage } from '../platform/types';
import { BackBar } from '../ui/BackBar';
import {
  CONTACT_FIELDS,
  DATE_FIELDS,
  DESCRIPTION_FIELD,
  DESCRIPTION_MAX_LENGTH,
  EVENT_NAME_FIELD,
  MIDNIGHT,
  PLACE_AND_PRICE_FIELDS,
  PLACEHOLDER_CATEGORY,
  datePickerBounds,
  datePickerStart,
  deviceUses24HourClock,
  base64Bytes,
  emptyValues,
  errorsAfterEdit,
  IMAGE_TOO_LARGE_TEXT,
  MAX_IMAGE_BYTES,
  formatTimeOfDay,
  parsePickerDate,
  parsePickerTime,
  pickerTimeValue,
  sameTime,
  validateSubmission,
  type Category,
  type FieldSpec,
  type FieldValues,
  type TextFieldName,
  type TimeOfDay,
} from './eventSubmission';
import { getCategories, sendEvent } from './submissionActions';
import './EventCreationPage.css';
import { useModalName } from '../ui/modalName';

const INFO_TEXT =
  'Utilisez ce formulaire pour nous soumettre un événement. Celui-ci sera modéré par nos équipes avant diffusion.';
const THANKS_TEXT =
  'Merci, votre événement nous a bien été envoyé, il sera traité par nos équipes rapidement.';
// A network failure, a server error and a refusal call for different actions from the user: check
// the connection, try later, or read what the operator says.
const NETWORK_FAILED_TEXT = "L'envoi n'a pas abouti. Vérifiez votre connexion puis réessayez.";
const SERVER_FAILED_TEXT = "Le serveur n'a pas pu enregistrer votre événement. Réessayez plus tard.";
/**
 * Stays on the page as a note under the disabled select, unlike the texts above, which pass as
 * toasts.
 */
const CATEGORIES_FAILED_TEXT =
  'Les catégories n’ont pas pu être chargées. Vous pouvez tout de même soumettre votre événement.';

/** Material's "add box": a square with a plus, drawn inline (ionicons has none). */
const ADD_BOX_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z'/></svg>";

interface TimeRowState {
  time: TimeOfDay;
  /**
   * Tells a time picked by the user from the default on display: only a chosen time is sent.
   */
  chosen: boolean;
}

/**
 * Shared by both rows as their starting state, so it must not be mutated; updates replace the
 * row's object.
 */
const UNCHOSEN: TimeRowState = { time: MIDNIGHT, chosen: false };

type TimeRowName = 'debut' | 'fin';

/** The two time rows: the row's text and its picker's title. */
const TIME_ROWS: readonly { name: TimeRowName; label: string; pickerLabel: string }[] = [
  { name: 'debut', label: 'Heure de début: ', pickerLabel: 'Heure de début' },
  { name: 'fin', label: 'Heure de fin (facultatif): ', pickerLabel: 'Heure de fin' },
];

/**
 * Narrows the field names to the two that have a calendar.
 */
type DatePickerTarget = Extract<TextFieldName, 'event_date' | 'event_date2'>;

interface TextFieldProps {
  spec: FieldSpec;
  value: string;
  error?: string;
  onChange: (name: TextFieldName, value: string) => void;
}

/** `_buildTextField`: an outlined field with a floating label. */
function TextField({ spec, value, error, onChange }: TextFieldProps) {
  // The two extra classes are what makes Ionic show errorText. _submitForm also looks for
  // ion-invalid to find the field to scroll to, so the class must stay on any field with an error.
  return (
    <IonInput
      className={`zelvio-event-creation__field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={spec.label}
      placeholder={spec.placeholder}
      inputmode={spec.inputMode}
      autocomplete={spec.autocomplete ?? 'off'}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(spec.name, String(e.detail.value ?? ''))}
    />
  );
}

interface DateFieldProps extends TextFieldProps {
  onOpenPicker: (name: DatePickerTarget) => void;
}

/** `_buildDateField`: typing works too; a tap opens the calendar. */
function DateField({ spec, value, error, onChange, onOpenPicker }: DateFieldProps) {
  // The cast on spec.name holds because DateField is drawn from DATE_FIELDS alone; a spec with
  // another name would open no dialog.
  return (
    <IonInput
      className={`zelvio-event-creation__field zelvio-event-creation__date${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={spec.label}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(spec.name, String(e.detail.value ?? ''))}
      onClick={() => onOpenPicker(spec.name as DatePickerTarget)}
    >
      <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
    </IonInput>
  );
}

interface TimeRowProps {
  label: string;
  text: string;
  onOpen: () => void;
}

function TimeRow({ label, text, onOpen }: TimeRowProps) {
  // The explicit type matters: inside a form, a plain button defaults to submit, and opening the
  // time picker would send the event.
  return (
    <button type="button" className="zelvio-event-creation__time-row" onClick={onOpen}>
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>
        {label}
        <strong>{text}</strong>
      </span>
    </button>
  );
}

interface PickerActionsProps {
  onCancel: () => void;
  onConfirm: () => void;
}

function PickerActions({ onCancel, onConfirm }: PickerActionsProps) {
  return (
    <div className="zelvio-event-creation__picker-actions">
      <IonButton fill="clear" onClick={onCancel}>
        Annuler
      </IonButton>
      <IonButton fill="clear" onClick={onConfirm}>
        OK
      </IonButton>
    </div>
  );
}

interface PickerDialogProps<T> {
  open: boolean;
  label: string;
  start: T;
  /**
   * Gets the confirmed value, or undefined after a cancel or a dismissal. It can be called twice
   * for one opening, first by OK and then by the dismissal that follows, so the receiver has to
   * ignore the second call.
   */
  onDone: (value: T | undefined) => void;
}

/**
 * The body of a picker dialog lives only while the dialog is open, so that each opening starts
 * from the field's current value.
 */
function DateBody({ label, start, onDone }: Omit<PickerDialogProps<string>, 'open'>) {
  // start is read on mount only; later changes to it are ignored while the dialog is open.
  // Pressing OK without touching the calendar returns start itself.
  const [working, setWorking] = useState(start);
  // Taken from the current clock on each render, so a calendar left open past midnight gets the
  // new day's limits at its next redraw.
  const bounds = datePickerBounds(new Date());
  return (
    <div className="zelvio-event-creation__picker-body">
      <p className="zelvio-event-creation__picker-help">Sélectionnez une date en cliquant dessus</p>
      <p className="zelvio-event-creation__picker-title">{label}</p>
      <IonDatetime
        presentation="date"
        locale="fr-FR"
        firstDayOfWeek={1}
        min={bounds.min}
        max={bounds.max}
        // Controlled by the working value: the wrapper writes this prop back on every render.
        value={working}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The component's value may also be an array or empty; those are ignored and the last
          // working date stays.
          if (typeof v === 'string') setWorking(v);
        }}
      />
      <PickerActions onCancel={() => onDone(undefined)} onConfirm={() => onDone(working)} />
    </div>
  );
}

interface PickerModalProps {
  open: boolean;
  label: string;
  /** Closed by a tap outside, or by its body. */
  onClosed(): void;
  children: ReactNode;
}

function PickerModal({ open, label, onClosed, children }: PickerModalProps) {
  const modalName = useModalName(label);
  // onDidDismiss fires however the modal closes, including when isOpen turns false after OK.
  // Dropping the children when closed is what resets a body's working value for the next opening.
  return (
    <IonModal className="zelvio-event-creation__picker" isOpen={open} ref={modalName} onDidDismiss={onClosed}>
      {open && children}
    </IonModal>
  );
}

/** `_selectDate`: a French calendar from today to 1 January of the year after next. */
function DatePicker({ open, label, start, onDone }: PickerDialogProps<string>) {
  return (
    <PickerModal open={open} label={label} onClosed={() => onDone(undefined)}>
      <DateBody label={label} start={start} onDone={onDone} />
    </PickerModal>
  );
}

function TimeBody({
  label,
  start,
  use24Hour,
  onDone,
}: Omit<PickerDialogProps<TimeOfDay>, 'open'> & { use24Hour: boolean }) {
  // Holds the parsed time rather than the picker's string; pickerTimeValue turns it back into a
  // string for the wheels.
  const [working, setWorking] = useState(start);
  return (
    <div className="zelvio-event-creation__picker-body">
      <p className="zelvio-event-creation__picker-title">{label}</p>
      <IonDatetime
        presentation="time"
        locale="en-US"
        hourCycle={use24Hour ? 'h23' : 'h12'}
        value={pickerTimeValue(working)}
        onIonChange={(e) => {
          const v = e.detail.value;
          const t = typeof v === 'string' ? parsePickerTime(v) : undefined;
          // A value that can't be parsed leaves the last good time in place, so OK still has
          // something to return.
          if (t) setWorking(t);
        }}
      />
      <PickerActions onCancel={() => onDone(undefined)} onConfirm={() => onDone(working)} />
    </div>
  );
}

/** `_selectTimeDebut` / `_selectTimeFin`: the wheels open on the row's time. */
function TimePicker({
  open,
  label,
  start,
  use24Hour,
  onDone,
}: PickerDialogProps<TimeOfDay> & { use24Hour: boolean }) {
  return (
    <PickerModal open={open} label={label} onClosed={() => onDone(undefined)}>
      <TimeBody label={label} start={start} use24Hour={use24Hour} onDone={onDone} />
    </PickerModal>
  );
}

/** One form, from its creation to its successful submission; `onSent` makes a fresh one. */
function SubmissionForm({ onSent }: { onSent: () => void }) {
  // The categories load as soon as the form exists: it starts on its progress indicator.
  const [loading, setLoading] = useState(true);
  const [categoriesUnavailable, setCategoriesUnavailable] = useState(false);
  const [categories, setCategories] = useState<Category[]>([]);
  // Remains the placeholder until categories arrive, and its id is what goes out if none do.
  const [selected, setSelected] = useState<Category>(PLACEHOLDER_CATEGORY);
  const [values, setValues] = useState<FieldValues>(emptyValues);
  const [errors, setErrors] = useState<Partial<Record<TextFieldName, string>>>({});
  const [times, setTimes] = useState<Record<TimeRowName, TimeRowState>>({ debut: UNCHOSEN, fin: UNCHOSEN });
  // The Base64 text to send, empty while no image is picked; pickedImage below keeps the same data
  // with its MIME type for the preview.
  const [image, setImage] = useState('');
  const [pickedImage, setPickedImage] = useState<PickedImage | undefined>();
  // Names the date field whose calendar is open, undefined when none is. A single value means the
  // two calendars can't both be open.
  const [dateTarget, setDateTarget] = useState<DatePickerTarget | undefined>();
  const [timeTarget, setTimeTarget] = useState<TimeRowName | undefined>();
  // Read once per form and used for the rows, the wheels and the times sent, so all three follow
  // the same clock format.
  const use24Hour = useMemo(() => deviceUses24HourClock(), []);
  // A ref, so that a second submit in the same moment sees it at once, before React has redrawn.
  const sending = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef: in development, StrictMode runs an effect, its cleanup and
    // the effect again, which would otherwise leave the flag false on a mounted form.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // `initCategories`
  useEffect(() => {
    void getCategories().then((result) => {
      // The answer may come after the user has left; it is then dropped.
      if (!alive.current) return;
      if (result.kind === 'loaded') {
        setCategories(result.categories);
        // Preselects the first category. An empty list falls back to the placeholder, and the
        // select is then disabled.
        setSelected(result.categories[0] ?? PLACEHOLDER_CATEGORY);
      } else if (result.kind === 'unreadable') {
        setCategoriesUnavailable(true);
      }
      // Runs for each kind of result, so the form opens even when no category could be loaded.
      setLoading(false);
    });
  }, []);

  const setField = useCallback((name: TextFieldName, value: string) => {
    // Returning the same object when nothing changed lets React skip the update, for instance when
    // the input reports the value it already holds.
    setValues((v) => (v[name] === value ? v : { ...v, [name]: value }));
    // Goes through the functional form too, so an edit works on the latest errors; the other
    // fields' messages are handled by errorsAfterEdit from that same map.
    setErrors((e) => errorsAfterEdit(e, name, value));
  }, []);

  const _selectImage = async () => {
    const picked = await platform.imagePicker.pickFromGallery();
    // No pick keeps the earlier image, if there was one, and a form that is gone takes no update.
    if (!picked || !alive.current) return;
    // Standard Base64 on one line, padding kept: what the server decodes.
    const base64 = picked.base64.replace(/\s+/g, '');
    // Said now rather than after the whole form has gone up; an earlier pick stays.
    if (base64Bytes(base64) > MAX_IMAGE_BYTES) {
      log(`Image refusée: ${base64Bytes(base64)} octets`);
      Statiques.showToast(IMAGE_TOO_LARGE_TEXT);
      return;
    }
    // The preview gets the same cleaned string as the request, so what is shown is what will be
    // sent.
    setPickedImage({ ...picked, base64 });
    setImage(base64);
  };

  const _submitForm = async () => {
    if (sending.current) return;
    const found = validateSubmission(values);
    // Stored even when empty, which clears the messages left by an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      // The first error may be far above the button: bring it into view once drawn.
      requestAnimationFrame(() =>
        formRef.current
          ?.querySelector('.ion-invalid')
          ?.scrollIntoView({ block: 'center', behavior: 'smooth' }),
      );
      // Leaves before sending is set, so the next press is accepted. The lookup above takes the
      // first match in page order, so the topmost field is shown, whatever the order of the keys
      // in found.
      return;
    }
    sending.current = true;
    // Replaces the form and its pickers with the spinner. The inputs are unmounted, but their
    // values live in this component's state and fill them again on return.
    setLoading(true);
    // A row never chosen passes undefined for its time, even though the row displays one.
    const outcome = await sendEvent(values, {
      startTime: times.debut.chosen ? formatTimeOfDay(times.debut.time, use24Hour) : undefined,
      endTime: times.fin.chosen ? formatTimeOfDay(times.fin.time, use24Hour) : undefined,
      categoryId: selected.id,
      imageBase64: image,
    });
    sending.current = false;
    const sent = outcome.kind === 'accepted';
    // Here the operator's own words are shown, whereas the other failures use fixed texts. These
    // toasts come before the alive check, so they appear even if the user has left the form during
    // the request.
    if (outcome.kind === 'refused') Statiques.showToast(outcome.text);
    else if (outcome.kind === 'unsent') Statiques.showToast(NETWORK_FAILED_TEXT);
    // An HTTP error comes back as its reason phrase, which reads as an unreadable answer.
    else if (outcome.kind === 'unreadable') Statiques.showToast(SERVER_FAILED_TEXT);
    if (!alive.current) return;
    if (sent) {
      // Changes the key in the parent, which discards this form with its values, errors and refs;
      // that is why loading is not reset on this path.
      onSent();
      Statiques.showToast(THANKS_TEXT);
      return;
    }
    // Reached after a failure only: the form comes back as it was filled, ready for another try.
    setLoading(false);
  };

  // Called as a function, not used as a component: a component type created on each render would
  // remount its inputs and lose the focus at each keystroke.
  const textFields = (specs: readonly FieldSpec[]) =>
    specs.map((f) => (
      <TextField key={f.name} spec={f} value={values[f.name]} error={errors[f.name]} onChange={setField} />
    ));
  const pickedTime = (row: TimeRowName, t: TimeOfDay | undefined) => {
    // OK clears timeTarget, then the modal's dismissal calls in again with undefined; by then the
    // target no longer matches and the call ends here. It also stops a late dismissal of one row
    // from closing the other row's picker.
    if (timeTarget !== row) return;
    setTimeTarget(undefined);
    // Confirming the time already shown changes nothing: on an untouched row, OK at MIDNIGHT
    // leaves chosen false, so no time is sent for it. Any different time marks the row as chosen.
    if (t && !sameTime(t, times[row].time)) setTimes((all) => ({ ...all, [row]: { time: t, chosen: true } }));
  };

  // Hooks must stay above this return, since React needs the same hooks in the same order on each
  // render.
  if (loading) {
    return (
      <IonContent className="zelvio-event-creation__content">
        <div className="zelvio-event-creation__loading">
          <IonSpinner name="crescent" aria-label="Chargement" />
        </div>
      </IonContent>
    );
  }

  return (
    <IonContent className="zelvio-event-creation__content">
      <form
        ref={formRef}
        className="zelvio-event-creation__form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page; _submitForm does
          // the sending.
          e.preventDefault();
          void _submitForm();
        }}
      >
        <IonCard className="zelvio-event-creation__intro">
          <IonCardContent>
            Vous souhaitez nous soumettre un événément ? Il suffit de remplir ce formulaire.
            <br />
            Les événements sont soumis à modération. Nous traiterons votre demande le plus rapidement
            possible.
          </IonCardContent>
        </IonCard>
        <hr className="zelvio-event-creation__divider" />
        <IonCard className="zelvio-event-creation__card">
          <IonCardContent>
            <h2 className="zelvio-event-creation__card-title">A propos de vous (restera privé): </h2>
            {textFields(CONTACT_FIELDS)}
          </IonCardContent>
        </IonCard>

        <section className="zelvio-event-creation__section" aria-label="L'événement">
          {textFields([EVENT_NAME_FIELD])}
          <IonTextarea
            className="zelvio-event-creation__field"
            fill="outline"
            labelPlacement="floating"
            label={DESCRIPTION_FIELD.label}
            autoGrow
            rows={4}
            counter
            maxlength={DESCRIPTION_MAX_LENGTH}
            value={values.event_description}
            onIonInput={(e) =>
              setField('event_description', String(e.detail.value ?? '').slice(0, DESCRIPTION_MAX_LENGTH))
            }
          />

          <label className="zelvio-event-creation__select-label" htmlFor="submission-categorie">
            Veuillez choisir une catégorie:
          </label>
          <IonSelect
            id="submission-categorie"
            className="zelvio-event-creation__select"
            fill="outline"
            interface="popover"
            aria-label="Catégorie"
            placeholder={PLACEHOLDER_CATEGORY.name}
            value={selected.id === PLACEHOLDER_CATEGORY.id ? undefined : selected.id}
            disabled={categories.length === 0}
            onIonChange={(e) => {
              const c = categories.find((x) => x.id === e.detail.value);
              // A value matching no loaded category leaves the current choice as it is.
              if (!c) return;
              setSelected(c);
              log(`Catégorie séléctionnée: ${c.id} -> ${c.name}`);
            }}
          >
            {categories.map((c) => (
              <IonSelectOption key={c.id} value={c.id}>
                {c.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          {categoriesUnavailable && (
            <p className="zelvio-event-creation__select-note">{CATEGORIES_FAILED_TEXT}</p>
          )}

          {DATE_FIELDS.map((f) => (
            <DateField
              key={f.name}
              spec={f}
              value={values[f.name]}
              error={errors[f.name]}
              onChange={setField}
              onOpenPicker={setDateTarget}
            />
          ))}

          {TIME_ROWS.map((row) => (
            <TimeRow
              key={row.name}
              label={row.label}
              text={formatTimeOfDay(times[row.name].time, use24Hour)}
              onOpen={() => setTimeTarget(row.name)}
            />
          ))}

          {textFields(PLACE_AND_PRICE_FIELDS)}

          <IonButton
            className="zelvio-event-creation__image-button"
            fill="outline"
            expand="block"
            onClick={() => void _selectImage()}
          >
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            Ajouter une image
          </IonButton>
          {pickedImage && (
            <img
              className="zelvio-event-creation__preview"
              src={`data:${pickedImage.mimeType};base64,${pickedImage.base64}`}
              alt="Image choisie"
              width={100}
              height={100}
            />
          )}
        </section>

        <hr className="zelvio-event-creation__divider" />
        <IonButton className="zelvio-event-creation__submit" type="submit" expand="block">
          <IonIcon slot="end" icon={sendOutline} aria-hidden="true" />
          Soumettre
        </IonButton>
      </form>

      {/* One picker per field: a dialog's accessible name is read once, when it is created. */}
      {DATE_FIELDS.map((f) => (
        <DatePicker
          key={f.name}
          open={dateTarget === f.name}
          label={f.label}
          start={datePickerStart(values[f.name], new Date())}
          onDone={(v) => {
            // Same guard as in pickedTime: after OK has cleared the target, the dismissal that
            // follows finds no match and can't touch the field.
            if (dateTarget !== f.name) return;
            setDateTarget(undefined);
            const day = v !== undefined ? parsePickerDate(v) : undefined;
            // A cancel or an unreadable date closes the calendar and leaves the text as typed. A
            // valid day goes through setField, as typing does, so the field's error is updated as
            // well.
            if (day) setField(f.name, day);
          }}
        />
      ))}
      {TIME_ROWS.map((row) => (
        <TimePicker
          key={row.name}
          open={timeTarget === row.name}
          label={row.pickerLabel}
          start={times[row.name].time}
          use24Hour={use24Hour}
          onDone={(t) => pickedTime(row.name, t)}
        />
      ))}
    </IonContent>
  );
}

/** The event submission form: a pushed screen above the account screen (or opened by a push). */
export function EventCreationPage() {
  // `_refreshPage`: a new form, with a new state and a new categories load, in the same place of
  // the navigation history (the back arrow still leads where it led).
  const [generation, setGeneration] = useState(0);
  // The counter only rises, so each success gives a key not used before: 0 becomes 1, and React
  // mounts a new SubmissionForm in place of the old one.
  const _refreshPage = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <IonPage className="zelvio-event-creation">
      <BackBar>
        <IonTitle className="zelvio-event-creation__title">Soumettre un événement</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="À propos de ce formulaire" onClick={() => Statiques.showToast(INFO_TEXT)}>
            <IonIcon slot="icon-only" icon={ADD_BOX_ICON} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </BackBar>
      <SubmissionForm key={generation} onSent={_refreshPage} />
    </IonPage>
  );
}
