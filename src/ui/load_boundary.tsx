import { Component, type ReactNode } from 'react';
import { Logger } from '../platform/logging';

const log = new Logger('LoadBoundary');

/**
 * Around a part of a screen whose module is fetched on first use: a failed fetch (no
 * network, and no copy kept) is logged and shows nothing, and the screen around stays usable.
 */
export class LoadBoundary extends Component<
  { readonly name: string; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.warning(`${this.props.name} could not be shown: ${String(error)}`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
