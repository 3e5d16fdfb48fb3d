// Moved to tools/ so that the map engine's tests can use it too; this re-export keeps
// branches written before the move building. Import from tools/reference_images.
export * from '../../../tools/reference_images';
