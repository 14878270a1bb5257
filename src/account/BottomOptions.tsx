/*
 * Draws the account options as a controlled form: the values come in as props, and each tap or
 * choice goes out through a callback, so nothing changes on screen until the parent passes new
 * props. The title, the busy state and the validation are handed to OptionsSheet, which wraps the
 * rows.
 */
import { useId } from 'react';
import { interestRows, listePrefsRappel } from '../data/optionsValues';
import { OptionsSheet } from './OptionsSheet';

interface CheckRowProps {
  label: string;
  checked: boolean;
  /**
   * Carries no value: the parent has to flip the flag it holds itself.
   */
  onToggle(): void;
}

/** A whole-width row that ticks its box when tapped anywhere. */
function CheckRow({ label, checked, onToggle }: CheckRowProps) {
  return (
    <label className="zelvio-options__check-row">
      <span className="zelvio-options__check-label">{label}</span>
      <input type="checkbox" className="zelvio-options__check" checked={checked} onChange={onToggle} />
    </label>
  );
}

interface BottomOptionsProps {
  notifications: boolean;
  newsletter: boolean;
  /**
   * Should equal one of the listePrefsRappel entries, since those are the values of the options on
   * offer.
   */
  rappel: string;
  /**
   * Read at each row's index; a shorter array is accepted, as a missing entry counts as unticked.
   */
  interests: readonly boolean[];
  /** "setoptions" is on its way. */
  busy: boolean;
  onToggleNotifications(): void;
  onToggleNewsletter(): void;
  onRappel(value: string): void;
  /**
   * Receives the row's own index, the same number used to read interests, so both sides must share
   * one numbering.
   */
  onToggleInterest(index: number): void;
  onValider(): void;
}

/** The options sheet: notifications, newsletter, reminder delay of favourites and interests. */
export function BottomOptions(props: BottomOptionsProps) {
  // Generated ids tie the label to its select and the heading to its group, without clashing if
  // the sheet is drawn twice on a page.
  const rappelId = useId();
  const interestsId = useId();
  return (
    <OptionsSheet title="Vos options" busy={props.busy} onValider={props.onValider}>
      <CheckRow
        label="Recevoir les notifications"
        checked={props.notifications}
        onToggle={props.onToggleNotifications}
      />
      <CheckRow
        label="Recevoir la newsletter"
        checked={props.newsletter}
        onToggle={props.onToggleNewsletter}
      />
      <div className="zelvio-options__rappel">
        <label htmlFor={rappelId}>Rappel des événements Favoris</label>
        <select
          id={rappelId}
          className="zelvio-options__select zelvio-options__select--small"
          value={props.rappel}
          onChange={(e) => props.onRappel(e.target.value)}
        >
          {listePrefsRappel.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </div>

      <h3
        id={interestsId}
        className="zelvio-options__sheet-subtitle zelvio-options__sheet-subtitle--interests"
      >
        Vos Centres d'interêt{' '}
        <span className="zelvio-options__light">
          (permet de recevoir des notifications pour des événements qui pourraient vous intéresser)
        </span>
      </h3>
      <div className="zelvio-options__interests" role="group" aria-labelledby={interestsId} tabIndex={0}>
        {interestRows().map((row) => (
          <CheckRow
            key={row.index}
            label={row.label}
            checked={props.interests[row.index] ?? false}
            onToggle={() => props.onToggleInterest(row.index)}
          />
        ))}
      </div>
    </OptionsSheet>
  );
}
