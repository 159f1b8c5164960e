import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";

// Screens pushed over the home screen. The home stays mounted underneath, so
// its state survives; the browser's back closes the top page.
// `opener` had the focus when the page came: it gets it back when the page goes.
type Page = { key: number; render: () => ReactNode; opener: Element | null };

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
  pages = [...pages, { key: nextKey++, render, opener: document.activeElement }];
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

/**
 * A page arrives with the focus on its first control, its back arrow. A page
 * whose code is still loading holds the focus itself until its controls come.
 */
function PageLayer({ depth, children }: { depth: number; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const focusFirst = () => {
      const first = el.querySelector<HTMLElement>("button, [href], input, [tabindex]");
      if (first && document.activeElement === el) first.focus({ preventScroll: true });
      return first !== null;
    };
    el.focus({ preventScroll: true });
    if (focusFirst()) return;
    const observer = new MutationObserver(() => {
      if (focusFirst()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    // By depth, not by key: keys grow all evening, and past 1300 a page would hide its own menus and dialogs.
    <div ref={layer} tabIndex={-1} style={{ position: "fixed", inset: 0, zIndex: 1201 + depth, background: "#fff" }}>
      {children}
    </div>
  );
}

export function PageStack({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(
    subscribe,
    () => pages,
    () => pages,
  );
  const shown = useRef(stack);
  // Once the layers under it take input again: focus cannot land in an inert part.
  useEffect(() => {
    const gone = shown.current.slice(stack.length);
    shown.current = stack;
    const opener = gone[0]?.opener;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [stack]);
  return (
    <>
      {/* Underneath a page, the home is out of reach of fingers, keys and screen readers. */}
      <div inert={stack.length > 0} aria-hidden={stack.length > 0 || undefined} style={{ height: "100%" }}>
        {home}
      </div>
      {stack.map((page, depth) => (
        <PageLayer key={page.key} depth={depth}>
          {page.render()}
        </PageLayer>
      ))}
    </>
  );
}
