import { findChromium } from "../tests/support/browser";

if (!findChromium()) {
  console.error(
    "The browser tests need Chromium, and none was found.\n" +
      "Install it with `sudo apt-get install -y chromium`, or set CHROME_PATH to a Chromium or Chrome binary.",
  );
  process.exit(1);
}
