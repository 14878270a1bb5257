import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { assetUrl, MAP_MARKER } from '../../ui/assets';
import type { BarItem } from './barItems';
import './SideRail.css';

const LOGO = 'assets/images/logo horizontal blanc.webp';

interface SideRailProps {
  items: readonly BarItem[];
  selected: number;
  visitor: boolean;
  onSelect(index: number): void;
}

/**
 * The bar's items down the left side of a wide window, each with its caption. It stands before the
 * page in the document, so that the keyboard reaches the navigation first, as on a web site. The
 * shell draws it in a wide window only, and the style sheets show it or the bottom bar, never both:
 * the page beside it is never made again when the window's width changes.
 */
export function SideRail({ items, selected, visitor, onSelect }: SideRailProps) {
  return (
    <nav className="zelvio-side-rail" aria-label="Navigation principale">
      <div className="zelvio-side-rail__brand">
        <img
          className="zelvio-side-rail__logo"
          src={assetUrl(LOGO)}
          alt="Zelvio"
          width={171}
          height={54}
          decoding="async"
        />
      </div>
      <ul className="zelvio-side-rail__items">
        {items.map((item, i) => {
          const restricted = visitor && !item.visitor;
          return (
            <li key={item.label}>
              <button
                type="button"
                className={
                  i === selected
                    ? 'zelvio-side-rail__item zelvio-side-rail__item--selected'
                    : 'zelvio-side-rail__item'
                }
                aria-label={item.label}
                aria-current={i === selected ? 'page' : undefined}
                onClick={() => onSelect(i)}
              >
                {item.icon ? (
                  <IonIcon
                    icon={item.icon}
                    className={
                      restricted
                        ? 'zelvio-side-rail__icon zelvio-side-rail__icon--grey'
                        : 'zelvio-side-rail__icon'
                    }
                    aria-hidden="true"
                  />
                ) : (
                  <img
                    className="zelvio-side-rail__map"
                    src={assetUrl(MAP_MARKER)}
                    alt=""
                    width={28}
                    height={28}
                  />
                )}
                <span className="zelvio-side-rail__label">{item.label}</span>
                {restricted && (
                  <IonIcon icon={lockClosed} className="zelvio-side-rail__lock" aria-hidden="true" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
