import { IonPage } from '@ionic/react';
import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
} from 'react';
import './ui.css';
import './RouteBoundary.css';

type Screen = LazyExoticComponent<ComponentType> | ComponentType;

interface Props {
  /** The screen's lazy component as it stands (a new one after each retry). */
  screen: () => Screen;
  /** Drops a failed load, so that the next render asks for the code again. */
  reload: () => void;
  /** For the console line only. */
  name: string;
  /** A page inside the home shell rather than a whole route: no page of its own. */
  inline?: boolean;
}

interface State {
  failed: boolean;
}

/**
 * One route's screen, loaded on demand. When its code cannot be loaded (offline, the host down) or
 * the screen fails while drawing, this route alone shows a short message with "Réessayer", which
 * loads it again; the rest of the app stays usable.
 */
class RouteBoundary extends Component<Props, State> {
  state: State = { failed: false };
  /**
   * The component this boundary draws, chosen once: the lazy wrapper and the loaded screen are two
   * component types, and switching from one to the other on a later redraw would remount the screen.
   */
  private current: Screen | undefined;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error(`Écran ${this.props.name} non chargé: ${reason}`);
  }

  private readonly retry = () => {
    this.props.reload();
    this.current = undefined;
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) {
      this.current ??= this.props.screen();
      const Current = this.current;
      return <Current />;
    }
    const message = (
      <div className="zelvio-route-boundary__box" role="alert">
        <h1 className="zelvio-route-boundary__title">Écran indisponible</h1>
        <p className="zelvio-route-boundary__text">
          Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet.
        </p>
        <button
          type="button"
          className="zelvio-pill-button zelvio-route-boundary__retry"
          onClick={this.retry}
        >
          Réessayer
        </button>
      </div>
    );
    if (this.props.inline)
      return <div className="zelvio-route-boundary zelvio-route-boundary--inline">{message}</div>;
    return (
      <IonPage className="zelvio-route-boundary">
        <div className="zelvio-route-boundary__scroll">{message}</div>
      </IonPage>
    );
  }
}

/** A route element: the named export of a lazily loaded module, behind its own boundary. */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
  options: { inline?: boolean } = {},
) {
  // Once the code is there (fetched ahead, or for an earlier showing), the screen is drawn directly:
  // the lazy wrapper would suspend for a moment even then, and React holds back a boundary's content
  // for some 300 ms after showing its fallback.
  let loaded: ComponentType | undefined;
  const keep = () =>
    load().then((m) => {
      loaded = m[name] as ComponentType;
      return m;
    });
  // Held outside the components: a screen that suspends before its first commit is created anew,
  // and a lazy component made there would start its load again for ever.
  const make = () => lazy(async () => ({ default: (await keep())[name] as ComponentType }));
  let current = make();
  const screen = (): Screen => loaded ?? current;
  // A rejected lazy component stays rejected: a new one asks for the code again.
  const reload = () => {
    current = make();
  };
  function LazyScreen() {
    const boundary = <RouteBoundary screen={screen} reload={reload} name={name} inline={options.inline} />;
    if (options.inline) return boundary;
    return <Suspense fallback={null}>{boundary}</Suspense>;
  }
  /** Fetches and runs the screen's code ahead of its first showing. */
  LazyScreen.preload = keep;
  return LazyScreen;
}
