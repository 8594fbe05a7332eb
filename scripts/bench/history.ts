/**
 * The history playback: reading a 50,000-point history reply (body bytes → decode → JSON.parse → records) against
 * the bare decode and JSON.parse of the same bytes; one playback step (marker, rotation, camera, panel texts) at
 * 1,000 and at 50,000 route points; and the preparation of the first draw of a 50,000-point track (the route, the
 * group records and the line's positions), timed in the same run.
 */
import { generateHistoryReply } from '../../demo-server/history';
import { decodeHistoryBody } from '../../src/bloc/history/history_request';
import { History } from '../../src/data/model/History';
import { PositionHistory } from '../../src/data/model/PositionHistory';
import { PlaybackEngine, type PlaybackMap } from '../../src/data/screens/playbackEngine';
import { buildPlaybackData } from '../../src/data/screens/playbackRoute';
import { latLng } from '../../src/platform/map/geo';
import { ManualFrameClock } from '../../src/toolkit/animation';
import type { Scheduler, TimerHandle } from '../../src/toolkit/scheduler';
import { ms, timeCases } from './measure';

export const name = 'history playback';

const SEED = 7;
/** A fixed clock, so that every run reads the same bytes. */
const NOW_MS = Date.UTC(2025, 2, 14, 18, 30);

function replyBytes(points: number): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(generateHistoryReply(points, SEED, NOW_MS)));
}

function pointCount(history: History): number {
  return (history.items ?? []).reduce((n, g) => n + (g.items?.length ?? 0), 0);
}

/** A scheduler whose one pending timer the benchmark fires by hand. */
class HandScheduler implements Scheduler {
  private pending: (() => void) | undefined;
  setTimeout(fn: () => void): TimerHandle {
    this.pending = fn;
    return 1;
  }
  clearTimeout(): void {
    this.pending = undefined;
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
  fire(): void {
    const fn = this.pending;
    this.pending = undefined;
    fn?.();
  }
}

/** A map that keeps what it was last asked, as a map engine's source would. */
class LastMap implements PlaybackMap<string> {
  marker: unknown;
  camera: unknown;
  setVehicleMarker(m: { position: { latitude: number; longitude: number } }): void {
    this.marker = { ...m, position: latLng(m.position.latitude, m.position.longitude) };
  }
  moveCamera(target: { latitude: number; longitude: number }, zoom: number): void {
    this.camera = { target: latLng(target.latitude, target.longitude), zoom };
  }
}

/** A playing engine over the route of a reply, and a call that runs `steps` steps of it from a fixed index. */
function stepper(
  bytes: Uint8Array,
  steps: number,
): { points: number; run: () => string; dispose: () => void } {
  const data = buildPlaybackData(PositionHistory.fromJson(JSON.parse(decodeHistoryBody(bytes, undefined))));
  const scheduler = new HandScheduler();
  const engine = new PlaybackEngine<string>({
    scheduler,
    clock: new ManualFrameClock(),
    icons: { peek: (path) => path, load: (path) => Promise.resolve(path) },
    imei: () => '350000000000001',
  });
  engine.attachMap(new LastMap());
  engine.setRoute(data.routeList);
  let panel = '';
  engine.subscribe(() => {
    const s = engine.getSnapshot();
    panel = `${s.speedText} ${s.timeText} ${s.currentIndex}/${s.sliderMax}`;
  });
  engine.select('fast');
  const n = data.routeList.length;
  if (n <= steps) throw new Error('the route is shorter than the steps');
  return {
    points: n,
    run: () => {
      engine.seek(0);
      for (let i = 0; i < steps; i++) scheduler.fire();
      return panel;
    },
    dispose: () => engine.dispose(),
  };
}

export function run(): void {
  const big = replyBytes(50_000);
  const small = replyBytes(1_000);

  const bare = (): unknown => JSON.parse(decodeHistoryBody(big, undefined));
  const records = (): History => History.fromJson(JSON.parse(decodeHistoryBody(big, undefined)));
  const flat = () =>
    buildPlaybackData(PositionHistory.fromJson(JSON.parse(decodeHistoryBody(big, undefined))));
  const points = pointCount(records());
  if (flat().routeList.length !== points) throw new Error('the playback route lost points');

  const t = timeCases({ bare, records, flat }, { warmup: 3, rounds: 9 });
  console.log(`reply of ${points} points, ${(big.length / 1e6).toFixed(1)} MB`);
  console.log(`  decode + JSON.parse            ${ms(t.bare)} ms`);
  console.log(`  + History.fromJson             ${ms(t.records)} ms  ${(t.records / t.bare).toFixed(2)}x`);
  console.log(`  + PositionHistory + route      ${ms(t.flat)} ms  ${(t.flat / t.bare).toFixed(2)}x`);

  const data = flat();
  const line = () => data.polylineCoordinates.map((p) => latLng(p.latitude, p.longitude));
  const d = timeCases({ line }, { warmup: 3, rounds: 9 });
  console.log(
    `first draw of the track (before the map engine): the route above, then its line ${ms(d.line)} ms`,
  );

  const STEPS = 800;
  const few = stepper(small, STEPS);
  const many = stepper(big, STEPS);
  const st = timeCases({ few: few.run, many: many.run }, { warmup: 5, rounds: 25 });
  few.dispose();
  many.dispose();
  const us = (total: number) => ((total / STEPS) * 1000).toFixed(2).padStart(8);
  console.log(`one playback step (marker, rotation, camera, panel):`);
  console.log(`  ${String(few.points).padStart(6)} points  ${us(st.few)} µs`);
  console.log(
    `  ${String(many.points).padStart(6)} points  ${us(st.many)} µs  ${(st.many / st.few).toFixed(2)}x`,
  );
}
