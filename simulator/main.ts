/*
 * Starts the simulator from the command line, prints where it can be reached and keeps it running
 * until a signal arrives. Arguments are parsed before the server starts, so a bad argument (exit
 * code 2) or a help request (exit code 0) ends the process without opening one. The start-up text
 * is gathered in one list and printed in one go.
 */
import { networkInterfaces } from 'node:os';
import { parseCli, USAGE } from './cli';
import { DEMO } from './seed';
import { startSimulator } from './server';

let options;
try {
  options = parseCli(process.argv.slice(2));
} catch (err) {
  console.error(`${(err as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

const sim = await startSimulator(options);
/**
 * Port and protocol come from the running server's URL, not from the options, so the text shows
 * what is really in use.
 */
const { port, protocol } = new URL(sim.url);
// "localhost" is what a browser should open: it counts as a secure context without a certificate.
const shown = options.host === '127.0.0.1' ? `${protocol}//localhost:${port}` : sim.url;
const lines = [`CRM simulator running at ${shown}/`];
if (options.host === '0.0.0.0' || options.host === '::') {
  for (const nets of Object.values(networkInterfaces())) {
    for (const net of nets ?? [])
      if (net.family === 'IPv4' && !net.internal)
        lines.push(`  also at ${protocol}//${net.address}:${port}/`);
  }
}
lines.push(
  options.staticDir
    ? `  the app:        ${shown}/`
    : '  (no app served: start with --static dist to serve the built app)',
  `  the CRM's side: ${shown}/__sim/`,
  `  demo sign-in:   user name "${DEMO.username}", password "${DEMO.password}", organisation "${DEMO.organisation}"`,
);
if (options.testControls) lines.push('  test controls are ON (/__sim/control/)');
if (options.bulkJobs) lines.push(`  benchmark unit holds ${options.bulkJobs} jobs in progress`);
if (!process.env.SIM_DEMO_PASSWORD && !['127.0.0.1', 'localhost', '::1'].includes(options.host ?? '')) {
  lines.push(
    '  warning: reachable from the network with the default demo password; set SIM_DEMO_PASSWORD to change it',
  );
}
console.log(lines.join('\n'));

let stopping = false;
const stop = () => {
  // A second signal during shutdown is ignored, so the simulator is closed once.
  if (stopping) return;
  stopping = true;
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
