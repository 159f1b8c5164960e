import { type ReactNode, useSyncExternalStore } from "react";

// Screens pushed over the home screen. The home stays mounted underneath, so
// its state survives; the browser's back closes the top page.
type Page = { key: number; render: () => ReactNode };

let pages: Page[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function onPopState(event: PopStateEvent) {
  const depth = typeof event.state?.depth === "number" ? event.state.depth : 0;
  if (depth < pages.length) {
    pages = pages.slice(0, depth);
    emit();
  }
}

export function pushPage(render: () => ReactNode): void {
  pages = [...pages, { key: nextKey++, render }];
  history.pushState({ depth: pages.length }, "");
  emit();
}

/** The page's own back control: the same road as the browser's back. */
export function popPage(): void {
  if (pages.length > 0) history.back();
}

function subscribe(listener: () => void) {
  if (listeners.size === 0) window.addEventListener("popstate", onPopState);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener("popstate", onPopState);
  };
}

export function PageStack({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(subscribe, () => pages);
  return (
    <>
      <div aria-hidden={stack.length > 0 || undefined} style={{ height: "100%" }}>
        {home}
      </div>
      {/* By depth, not by key: keys grow all evening, and past 1300 a page would hide its own menus and dialogs. */}
      {stack.map((page, depth) => (
        <div key={page.key} style={{ position: "fixed", inset: 0, zIndex: 1201 + depth, background: "#fff" }}>
          {page.render()}
        </div>
      ))}
    </>
  );
}
