// A layer whose code cannot be fetched (offline before the service worker keeps it, say) or that
// fails while drawing says so in its own place, with the way to try again; the rest of the client
// stays as it is.

import {
  Component,
  Fragment,
  use,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { log } from '../log';
import { forgetFailedLoads, retryingLoad } from './loads';

type Loaded<P> = { readonly default: ComponentType<P> };

/**
 * A component whose code is loaded on its first drawing, as `lazy` does, but a failed load is
 * fetched again by the next try (the boundary's "Tentar de novo", or the next screen opened).
 */
export function lazyRetrying<P extends object>(load: () => Promise<Loaded<P>>): ComponentType<P> {
  const current = retryingLoad(load);
  return function Lazy(props: P): ReactNode {
    const Loaded = use(current()).default;
    return <Loaded {...props} />;
  };
}

// Plain elements and the page's own stylesheet: the toolkit's code may be what failed to come.
const failedStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 16px',
  textAlign: 'center',
  backgroundColor: '#FFFFFF',
};

const retryStyle: CSSProperties = {
  width: 'auto',
  maxWidth: '100%',
  justifyContent: 'center',
  padding: '6px 24px',
  fontSize: 16,
};

interface LoadBoundaryProps {
  readonly children: ReactNode;
  /** Where the failure is drawn, for a layer that has no box of its own. */
  readonly style?: CSSProperties;
}

interface LoadBoundaryState {
  readonly failed: boolean;
  /** Each try draws the children anew. */
  readonly attempt: number;
}

export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<LoadBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(error);
  }

  private readonly retry = (): void => {
    forgetFailedLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <div
        data-state="failed"
        style={
          this.props.style === undefined ? failedStyle : { ...failedStyle, ...this.props.style }
        }
      >
        <p style={{ margin: 0 }}>Não foi possível carregar.</p>
        <button type="button" className="sign-in-button" style={retryStyle} onClick={this.retry}>
          Tentar de novo
        </button>
      </div>
    );
  }
}
