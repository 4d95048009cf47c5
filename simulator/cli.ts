/*
 * Turns the simulator's command line into the options its server takes. `parseArgs` sorts the
 * flags and yields text or booleans; `whole` then checks the numeric ones, and defaults fill most
 * gaps. Nothing is started or printed here: `help` is returned as a plain flag beside the options,
 * and bad input is thrown for the caller to show.
 */
import { parseArgs } from 'node:util';
import type { SimulatorOptions } from './server';

export const USAGE = `Usage: tsx simulator/main.ts [options]
  --port N          listening port (default 8100, or env PORT; 0 = any free port)
  --host ADDRESS    listening address (default 127.0.0.1; 0.0.0.0 for the local network)
  --db PATH         database file (default .data/crm.sqlite)
  --reset           seed the database afresh
  --https           serve over HTTPS with a self-signed certificate made at start
  --static DIR      serve the built app from DIR on the same origin
  --test-controls   enable the fault and log controls under /__sim/control/
  --bulk-jobs N     give the benchmark unit N jobs in progress
  --help            show this text`;

/** Turns command-line flags into simulator options; throws with a readable text on a bad flag. */
export function parseCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): SimulatorOptions & { help: boolean } {
  // In strict mode an unknown flag, a missing value or a stray positional argument throws here.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      https: { type: 'boolean' },
      static: { type: 'string' },
      'test-controls': { type: 'boolean' },
      'bulk-jobs': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // The digits-only pattern refuses "-1", "1.5" and "1e3", which Number alone would accept; for a
  // port, 65535 passes and 65536 throws.
  const whole = (text: string, name: string, max: number) => {
    if (!/^\d+$/.test(text) || Number(text) > max)
      throw new Error(`${name} must be a whole number from 0 to ${max}`);
    return Number(text);
  };
  return {
    help: values.help ?? false,
    port: whole(values.port ?? env.PORT ?? '8100', '--port', 65535),
    host: values.host ?? '127.0.0.1',
    dbPath: values.db,
    reset: values.reset ?? false,
    https: values.https ?? false,
    staticDir: values.static,
    testControls: values['test-controls'] ?? false,
    bulkJobs:
      values['bulk-jobs'] === undefined ? undefined : whole(values['bulk-jobs'], '--bulk-jobs', 1_000_000),
  };
}
