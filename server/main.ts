// Starts the stand-in planner server with the settings of the environment.
import { createServer } from './app';
import { readConfig } from './config';

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const app = createServer({
  dataDir: config.dataDir,
  local: config.local,
  test: config.test,
  quiet: config.quiet,
  requirePassword: config.requirePassword,
  cookieSecure: config.cookieSecure,
  // All browser-test traffic comes from one address; the per-number limits stay as they are.
  limits: config.test ? { sendsPerAddress: 1000, failsPerAddress: 1000, identifyPerAddress: 5000 } : {},
});

const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;

try {
  const url = await app.listen(config.port, config.host);
  for (const w of config.warnings) console.log(w);
  const modes = [config.local && 'local mode', config.test && 'test hooks on'].filter(Boolean).join(', ');
  console.log(`Kelvaro stand-in server on ${url}/ (data in ${config.dataDir}${modes ? `; ${modes}` : ''})`);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === 'EADDRINUSE'
      ? `Port ${config.port} on ${host} is already in use; set PORT to another port.`
      : `Could not start the server: ${err.message}`,
  );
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
