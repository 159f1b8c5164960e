/*
 * Catches errors its children throw while drawing: one lifecycle method switches the state to the
 * alert, the other reports the error with its component stack, and the button clears the state to
 * mount the children afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { texts } from "../../core/texts";
import { reportRenderError } from "../services/crash-reporter";

/** Passes a render error to the crash log and offers to draw again instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Errors from event handlers and promises do not come through here.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    // Children that throw again after a retry set the flag again.
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: "center", fontSize: 24 }}>
        <p>{texts.erreurInattendue}</p>
        <button
          type="button"
          className="shell-pressable shell-button contained"
          onClick={() => this.setState({ failed: false })}
        >
          {texts.reessayer}
        </button>
      </div>
    );
  }
}
