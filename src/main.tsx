import { afterFirstPicture } from "./app/first-paint";
import { takeInviteFromAddress } from "./app/invite-address";
// The first screen's sheets belong to the page itself, which carries them inline: none is fetched before it paints.
import "./ui/fonts.css";
import "./ui/shell.css";
import "./voting/first-page/first-page.css";
import "./voting/announcement-card.css";

takeInviteFromAddress();

// The app's code is asked for once the page's picture is shown: on a slow network the picture comes first.
afterFirstPicture()
  .then(() => import("./start"))
  .catch((e: unknown) => console.error(e));
