import { useSyncExternalStore } from "react";
import type { Observable } from "../observable";

/** Redraws the component at every change of the state. */
export function useObservable(state: Observable): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
