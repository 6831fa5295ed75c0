/*
 * Swaps its children for the error view once rendering them throws, and stays so until remounted.
 */
import { Component, type ReactNode } from 'react';
import { ErrorView } from './ErrorView';

interface State {
  error: unknown;
  /**
   * Kept apart from the error, since code may throw null or undefined.
   */
  failed: boolean;
}

/** Replaces a subtree whose construction throws with the error view. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render() {
    return this.state.failed ? <ErrorView error={this.state.error} /> : this.props.children;
  }
}
