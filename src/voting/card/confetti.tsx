import { useEffect, useRef } from "react";
import type { Status } from "../../../core/layout";
import { hasTag, type Miss } from "../../../core/miss";

const ANIMATION = `${import.meta.env?.BASE_URL ?? "/"}assets/anim/confetti_boom.flr`;

/** Confetti over the winner's card, once she is announced. */
export function WinnerConfetti({ status, miss }: { status: Status; miss: Miss }) {
  return status === "0" && hasTag(miss, "0") ? <Confetti /> : null;
}

/** The confetti animation over its positioned container, looping while mounted. */
export function Confetti() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    // The player is loaded only here: it needs a real browser and is not small.
    import("lottie-web/build/player/lottie_light").then(({ default: lottie }) => {
      if (stopped || !box.current) return;
      const animation = lottie.loadAnimation({
        container: box.current,
        renderer: "svg",
        loop: true,
        autoplay: false,
        path: ANIMATION,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      animation.addEventListener("DOMLoaded", () => animation.goToAndPlay("boom", true));
      destroy = () => animation.destroy();
    });
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);
  return (
    <div
      ref={box}
      data-testid="confetti"
      aria-hidden
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}
