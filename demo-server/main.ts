/*
 * Runs the demo server from the command line. The flags are parsed into one options object, which
 * goes unchanged to the server start and then decides which start-up lines are printed. A bad flag
 * ends the process with code 2 before anything listens, and a failed start ends it with code 1.
 * After that the process runs until a signal closes the server.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, EXPIRED_EMAIL } from './accounts';
import { formatDateTime, parseFleetMoment } from './clock';
import { FAULT_MODES, type FaultSpec, parseFaultSpec } from './faults';
import { startDemoServer } from './server';

const USAGE = `Usage: tsx demo-server/main.ts [--port 8090] [--scale N] [--history-points N] [--seed N]
       [--fault ${FAULT_MODES.join('|')}] [--fault-path /api/x ...] [--slow-ms N] [--bytes-per-second N]
       [--history-as-text] [--start-at HH:mm] [--quiet]`;

/**
 * The `never` return type lets calls stand after `??`, where the expression keeps the type of its
 * left side.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(flag: string, value: string | undefined, min = 0): number {
  // Only plain digits pass, so "-5", "1.5" and an empty value are refused, as is a missing one.
  // With `min` 1, "0" is refused too.
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min)
    fail(`${flag} needs a whole number`);
  return Number(value);
}

function parseArgs(argv: string[]) {
  let port = 8090;
  let scale: number | undefined;
  let historyPoints: number | undefined;
  let seed: number | undefined;
  let mode: string | undefined;
  const paths: string[] = [];
  let slowMs: number | undefined;
  let bytesPerSecond: number | undefined;
  let quiet = false;
  let asText = false;
  let startAtMs: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so "--fault-path=/a?b=1" keeps "/a?b=1" as its value.
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    // Reading the value may step `i` past the next argument, so call this once, and only for flags
    // that take one. "--port=" gives an empty string and leaves the next argument alone.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        port = wholeNumber(flag, value());
        break;
      case '--scale':
        scale = wholeNumber(flag, value());
        break;
      case '--history-points':
        historyPoints = wholeNumber(flag, value(), 1);
        break;
      case '--seed':
        seed = wholeNumber(flag, value());
        break;
      case '--fault':
        mode = value();
        break;
      case '--fault-path':
        paths.push(value() ?? fail('--fault-path needs a path'));
        break;
      case '--slow-ms':
        slowMs = wholeNumber(flag, value());
        break;
      case '--bytes-per-second':
        bytesPerSecond = wholeNumber(flag, value(), 1);
        break;
      case '--history-as-text':
        asText = true;
        break;
      case '--start-at':
        // The current time supplies the day when only HH:mm is given.
        startAtMs =
          parseFleetMoment(value() ?? '', Date.now()) ?? fail('--start-at needs HH:mm or yyyy-MM-dd HH:mm');
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`unknown option ${arg}`);
    }
  }
  // Checked after the loop, so the order of the two flags does not matter.
  if (asText) {
    // the history written as text is one of the fault modes, so it takes the place of any other
    if (mode !== undefined && mode !== 'historyAsText') fail('--history-as-text takes no other --fault');
    mode = 'historyAsText';
  }
  let fault: FaultSpec | undefined;
  // A delay or a byte rate is enough to ask for a fault: "--slow-ms 500" alone gives mode "slow"
  // with `delayMs` 500.
  if (mode !== undefined || slowMs !== undefined || bytesPerSecond !== undefined) {
    try {
      // Options not given are left out of the object altogether, and a null result becomes
      // undefined.
      fault =
        parseFaultSpec({
          mode: mode ?? 'slow',
          ...(paths.length > 0 ? { paths } : {}),
          ...(slowMs !== undefined ? { delayMs: slowMs } : {}),
          ...(bytesPerSecond !== undefined ? { bytesPerSecond } : {}),
        }) ?? undefined;
    } catch (err) {
      fail(`--fault: ${err instanceof Error ? err.message : String(err)}`);
    }
  } else if (paths.length > 0) {
    // Paths only say where a fault applies, so they are refused when no flag says what the fault
    // is.
    fail('--fault-path needs --fault');
  }
  return { port, scale, historyPoints, seed, fault, quiet, startAtMs };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startDemoServer(args);
  console.log(`Demo tracking server on ${server.url}`);
  console.log(`  sign in with ${DEMO_EMAIL} / ${DEMO_PASSWORD} (an expired account: ${EXPIRED_EMAIL})`);
  if (args.scale !== undefined) console.log(`  fleet: ${args.scale} generated vehicles`);
  if (args.historyPoints !== undefined) console.log(`  histories: about ${args.historyPoints} points each`);
  if (args.startAtMs !== undefined) console.log(`  clock: from ${formatDateTime(args.startAtMs)} fleet time`);
  if (args.fault) {
    const where = args.fault.paths ? ` on ${args.fault.paths.join(', ')}` : '';
    const rate = args.fault.bytesPerSecond !== undefined ? ` at ${args.fault.bytesPerSecond} bytes/s` : '';
    console.log(`  fault: ${args.fault.mode}${rate}${where}`);
  }
  const stop = () => {
    // Exits only once the close has finished; a signal handler's promise is not awaited, hence
    // `void`.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
