import { addFestiveFaces, afterFirstPicture } from "./app/first-paint";
import { takeInviteFromAddress } from "./app/invite-address";
// The first screen's sheets belong to the page itself, which carries them inline: none is fetched before it paints.
import "./ui/fonts.css";
import "./ui/shell.css";
import "./voting/first-page/first-page.css";
import "./voting/announcement-card.css";

takeInviteFromAddress();

// The page's picture comes first on a slow network, then the festive faces and the app's code.
afterFirstPicture()
  .then(() => {
    addFestiveFaces();
    return import("./start");
  })
  .catch((e: unknown) => console.error(e));
