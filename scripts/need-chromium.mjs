#!/usr/bin/env node
// Browser tests drive the system's Chromium; say clearly how to get it when it is missing.
import { chromiumPath } from './chromium.mjs';

if (!chromiumPath()) {
  console.error(
    '\nBrowser tests need Chromium, and none was found.\n' +
      '  Debian/Ubuntu:  sudo apt-get install -y chromium\n' +
      '  Elsewhere:      install Chromium and set CHROMIUM_PATH to its executable.\n',
  );
  process.exit(1);
}
