/*
 * Runs the shared explore camera walk with the test object of this folder's fixture.
 */
import { addPlaceStepKeepsTheMap } from '../walks/explore_camera';
import { test } from './fixture';

test('the "add a place" step of the guide keeps the explore map and its camera', async ({ page, context }) => {
  await addPlaceStepKeepsTheMap(page, context);
});
