export { PaintedCanvas, type PaintFn, type Size } from '@/lib/ui/painted_canvas';
