import { Component, type ReactNode } from "react";

/**
 * Keeps a view that fails to build from taking the rest of the app with it: the failed part shows
 * an empty box. The error itself reaches the crash reporter through the view toolkit's hooks.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <div data-failed-view="" style={{ width: "100%", height: "100%" }} />
    ) : (
      this.props.children
    );
  }
}
