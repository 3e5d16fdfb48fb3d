export { DragHandle } from './drag_handle';
