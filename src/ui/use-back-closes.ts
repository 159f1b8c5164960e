import { useEffect, useRef } from "react";

/**
 * A phone's back action closes the open dialog instead of leaving the game:
 * the dialog holds one history entry while it is open.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    // Keep the page stack's depth, so that its own back handling sees no change.
    history.pushState({ ...(history.state ?? {}), dialog: true }, "");
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      if (!popped) history.back();
    };
  }, [open]);
}
