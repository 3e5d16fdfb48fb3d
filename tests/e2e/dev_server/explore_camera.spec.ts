import { addPlaceStepKeepsTheMap } from '../walks/explore_camera';
import { test } from './fixture';

// Under the dev server the map sometimes comes back from the guide at another camera (about one
// run in three), though the same map node is kept; the build keeps it every time (guide.spec.ts).
// Left out until that is found, so that it does not fail every other run.
test.fixme('the "add a place" step of the guide keeps the explore map and its camera', async ({ page, context }) => {
  await addPlaceStepKeepsTheMap(page, context);
});
