import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { texts } from "../../core/texts";
import { missPhotoPath, photoAddress } from "../store/photo-storage";
import { ShellIcon, ShellIconPaths } from "../ui/shell-icons";
import { useObservable } from "../ui/use-observable";
import type { Announcement } from "./announcement";
import type { RevealText } from "./announcement-format";
import { Confetti } from "./card/confetti";

/** The finalist's first photo, round; nothing while its address is not known or when she has none. */
function RevealPhoto({ imagepath, title }: { imagepath: string | undefined; title: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Another finalist's photo never stays while hers is looked up, nor when she has none.
    setUrl(undefined);
    const path = missPhotoPath(imagepath, 1);
    if (!path) return;
    let alive = true;
    photoAddress(path).then(
      (address) => alive && setUrl(address?.url),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [imagepath]);
  if (!url) return null;
  return (
    <div className="reveal-photo">
      <img src={url} alt={texts.photoAlt(title, 1)} draggable={false} />
    </div>
  );
}

function RevealPart({ reveal }: { reveal: RevealText }) {
  return (
    <>
      <RevealPhoto imagepath={reveal.imagepath} title={reveal.title} />
      <p className="reveal-title">{reveal.title}</p>
      {reveal.verdict && <p className={reveal.hit ? "verdict hit" : "verdict"}>{reveal.verdict}</p>}
    </>
  );
}

/**
 * The announcement of a stage or a place: a tap anywhere, the close button or
 * Escape closes it. In a portal, so that a page over the home does not make it inert.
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
      {card?.confetti && <Confetti key={card.id} />}
      <div className={card?.reveal ? "announcement-card revealing" : "announcement-card"}>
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
              {card.reveal && <RevealPart key={card.id} reveal={card.reveal} />}
              {card.summary && <p className="summary">{card.summary}</p>}
              {card.points && <p className="points">{card.points}</p>}
              {card.total && <p className="total">{card.total}</p>}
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
