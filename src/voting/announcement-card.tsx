import { useEffect } from "react";
import { createPortal } from "react-dom";
import { texts } from "../../core/texts";
import { ShellIcon, ShellIconPaths } from "../ui/shell-icons";
import { useObservable } from "../ui/use-observable";
import type { Announcement } from "./announcement";
import { Confetti } from "./card/confetti";

/**
 * The announcement of a stage: a tap anywhere, the close button or Escape
 * closes it. In a portal, so that a page over the home does not make it inert.
 */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  useObservable(announcement);
  const card = announcement.shown;
  const close = () => announcement.close();

  useEffect(() => {
    if (!card) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") announcement.close();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [announcement, card]);

  // Nothing of it is in a page drawn at build: it lives at the end of the body.
  if (typeof document === "undefined") return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap anywhere closes; keys have Escape and the close button
    <div data-testid="announcement" onClick={close} className={card ? "announcement-shown" : "announcement-hidden"}>
      {/* Behind the card: the points stay readable. */}
      {card?.podium && <Confetti key={card.id} />}
      <div className="announcement-card">
        {card && (
          <button
            type="button"
            className="shell-pressable shell-icon-button close"
            aria-label={texts.fermerAnnonce}
            onClick={close}
          >
            <ShellIcon path={ShellIconPaths.close} size={24} />
          </button>
        )}
        <div role="status" aria-live="polite" aria-atomic="true">
          {card && (
            <>
              <p className="heading">{card.heading}</p>
              {card.points && <p className="points">{card.points}</p>}
              {card.place && <p className="place">{card.place}</p>}
              {card.reminder && <p className="reminder">{card.reminder}</p>}
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
