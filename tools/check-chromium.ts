import { chooseChromium, NO_CHROMIUM } from "./chromium";

// Run before the browser tests: the npm package's browser is unpacked here, once.
const choice = await chooseChromium();
if (!choice) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
console.log(`Browser tests use ${choice.path} (${choice.source}).`);
