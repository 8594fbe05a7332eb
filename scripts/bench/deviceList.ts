/**
 * Reading the device-list reply, the app's heaviest reading (every 5 seconds, thousands of
 * vehicles): body bytes → strict UTF-8 decode → JSON.parse → readDeviceList, against the bare
 * decode and JSON.parse of the same bytes, timed in the same run. Also the heap the records keep
 * against the heap the bare parse keeps.
 */
import { generateDeviceGroups } from '../../demo-server/fleet';
import { readDeviceList } from '../../src/data/model/Devices';
import { mib, ms, retainedBytes, timeCases } from './measure';

export const name = 'device list';

const SIZES = [1_000, 5_000, 20_000] as const;
const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 9, 30);

interface Row {
  readonly vehicles: number;
  readonly records: number;
  readonly bytes: number;
  readonly bareMs: number;
  readonly readMs: number;
  readonly bareHeap: number | undefined;
  readonly recordHeap: number | undefined;
}

function measureSize(vehicles: number): Row {
  const bytes = new TextEncoder().encode(JSON.stringify(generateDeviceGroups(vehicles, SEED, NOW_MS)));
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const bare = (): unknown => JSON.parse(decoder.decode(bytes));
  const read = (): unknown[] => readDeviceList(JSON.parse(decoder.decode(bytes)));

  // The reading must succeed and keep every vehicle, or the timing would be of the error path.
  const records = read().length;
  const expected = (bare() as { items: unknown[] }[]).reduce((n, g) => n + g.items.length, 0);
  if (records !== expected) throw new Error(`read ${records} vehicles of ${expected}`);

  const large = vehicles >= 20_000;
  const times = timeCases({ bare, read }, { warmup: large ? 3 : 5, rounds: large ? 9 : 15 });
  return {
    vehicles,
    records,
    bytes: bytes.length,
    bareMs: times.bare,
    readMs: times.read,
    bareHeap: retainedBytes(bare),
    recordHeap: retainedBytes(read),
  };
}

export function run(): void {
  console.log('  vehicles  records   MiB in  bare ms  read ms   ratio  bare MiB  recs MiB  heap ratio');
  for (const size of SIZES) {
    const r = measureSize(size);
    const heapRatio =
      r.bareHeap !== undefined && r.recordHeap !== undefined ? (r.recordHeap / r.bareHeap).toFixed(2) : '-';
    console.log(
      [
        String(r.vehicles).padStart(10),
        String(r.records).padStart(8),
        mib(r.bytes),
        ms(r.bareMs),
        ms(r.readMs),
        `${(r.readMs / r.bareMs).toFixed(2)}x`.padStart(7),
        mib(r.bareHeap).padStart(9),
        mib(r.recordHeap).padStart(9),
        heapRatio.padStart(11),
      ].join(' '),
    );
  }
  console.log('  ratio: read ms / bare ms (goal: at most 1.50x at 5,000 vehicles); medians after warm-up');
}
