// An error boundary is a class, and Fast Refresh mounts a class anew whenever
// its file runs again, with everything under it: it has a file of its own, so
// that an edit of the lazy views above it keeps the screens they draw.
import { Component, type ReactNode } from 'react';

type BoundaryProps = { children: ReactNode };

/** Draws nothing in place of a part that threw; the rest of the screen goes on. */
export class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
