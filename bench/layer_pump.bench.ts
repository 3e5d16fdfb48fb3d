// The layer's render pump over a scripted pan and zoom of the İzmir archive (workers on
// worker_threads, tiles on @napi-rs/canvas, frames by hand): time per frame, the longest job,
// and when the last job of a frame started, which must stay inside the 4 ms budget.
import { izmirCamera, izmirLayer } from '../packages/mosaikor/src/layer/izmir_fixture';
import { median, report } from './util';

export default async function run(): Promise<void> {
  const layer = await izmirLayer({ stopwatch: { now: () => performance.now() } });
  const { state } = layer;
  const perFrame: number[] = [];
  const longest: number[] = [];
  let latestStart = 0;
  let frames = 0;
  const script = [
    izmirCamera(12),
    izmirCamera(12.5, 38.42, 27.16),
    izmirCamera(13, 38.43, 27.15),
    izmirCamera(13.5, 38.44, 27.13),
    izmirCamera(14, 38.44, 27.12),
    izmirCamera(14.2, 38.45, 27.1),
    izmirCamera(13.1, 38.41, 27.1),
  ];
  try {
    for (const camera of script) {
      state.build(camera);
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => setTimeout(r, 1));
        const wasQueued = !state._renderQueue.isEmpty;
        layer.frames.frame(16);
        if (wasQueued) {
          frames++;
          perFrame.push(state.lastPumpDuration);
          longest.push(state.lastPumpLongestJob);
          latestStart = Math.max(latestStart, state.lastPumpLatestStart);
        }
        const busy = !state._renderQueue.isEmpty || [...state._tiles.values()].some((t) => t.state === 'loading' || t.symbolsPending);
        if (!busy) break;
      }
    }
  } finally {
    layer.dispose();
  }
  report(`pump time per frame, median over ${frames} frames with work`, median(perFrame), 'ms', '≈ 4 ms, one job at least');
  report('pump time per frame, worst', Math.max(...perFrame), 'ms');
  report('longest single job', Math.max(...longest), 'ms');
  report('latest start of a job after the first in a frame', latestStart, 'ms', '< 4 ms');
}
