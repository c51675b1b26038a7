// Loaded before a browser-test worker's stand-in (e2e/stand-in.ts): the worker holds the other
// end of the stand-in's input, so when the worker goes, however it goes, the input closes and the
// stand-in exits with it instead of holding its port.
process.stdin.on('close', () => process.exit(0));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
