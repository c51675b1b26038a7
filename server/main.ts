// Starts the stand-in planner server with the settings of the environment. A failure to start
// prints one sentence that names what failed and why, and exits with status 1.
import { createServer, type KelvaroServer } from './app';
import { readConfig } from './config';
import { setDefaultZone } from './settings';
import { startupMessage } from './startup';

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

if (config.testZone) setDefaultZone(config.testZone);

const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
const where = { dataDir: config.dataDir, port: config.port, host };

let app: KelvaroServer;
try {
  app = createServer({
    dataDir: config.dataDir,
    local: config.local,
    google: config.google,
    androidId: config.androidId,
    appVersion: config.appVersion,
    pushHosts: config.pushHosts,
    pushSubject: config.pushSubject,
    test: config.test,
    quiet: config.quiet,
    requirePassword: config.requirePassword,
    cookieSecure: config.cookieSecure,
    hosts: config.hosts,
    recordLimits: config.recordLimits,
    videoOrigin: config.videoOrigin,
    introVideo: config.introVideo,
    trustedProxies: config.trustedProxies,
    // All browser-test traffic comes from one address; the per-number limits stay as they are.
    limits: config.test ? { sendsPerAddress: 1000, failsPerAddress: 1000, identifyPerAddress: 5000 } : {},
  });
} catch (e) {
  console.error(startupMessage(e, where));
  process.exit(1);
}

try {
  const url = await app.listen(config.port, config.host);
  for (const w of config.warnings) console.log(w);
  const modes = [config.local && 'local mode', config.test && 'test hooks on'].filter(Boolean).join(', ');
  console.log(`Kelvaro stand-in server on ${url}/ (data in ${config.dataDir}${modes ? `; ${modes}` : ''})`);
} catch (e) {
  console.error(startupMessage(e, where));
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0));
  });
}
