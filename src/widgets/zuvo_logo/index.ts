export { ZuvoLogo, ZuvoLogoBuildPainter } from './zuvo_logo';
export { ZuvoLogoPalette, paintZuvoLogo, paintZuvoLogoBuild } from './logo_painter';
