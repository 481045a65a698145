/**
 * Runs the Capacitor command line (`npm run cap -- sync android`, `npm run cap -- open ios`, …)
 * under a Node new enough for it (see capCli.ts).
 */
import { runCapacitor } from './capCli.ts';

process.exit(runCapacitor(process.argv.slice(2)).status);
