export { GulfScene } from './gulf_scene';
export {
  GulfPainter,
  GulfSky,
  gulfLoopMs,
  gulfStillFrame,
  paintGulf,
  shoreY,
} from './gulf_painter';
