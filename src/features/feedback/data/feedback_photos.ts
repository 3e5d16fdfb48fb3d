import { browserImageCodec, type ImageCodec } from '@/lib/platform/image_codec';
import { ImagePickerFailure, ImageSource, imagePicker, maxDecodePixels, maxPickedFileBytes, type PickedFile } from '@/lib/platform/image_picker';
import { readImageSize } from '@/lib/platform/image_size';
import { PhotoRules, pickerErrorMessage } from '@/features/place_create';
import { FeedbackPhoto, FeedbackPhotoRejection, FeedbackRules } from '../domain/feedback_models';

const shrinkSides = [1280, 960, 720, 540];
const acceptedExtensions = new Set(['jpg', 'jpeg', 'png']);

let codec: ImageCodec = browserImageCodec;

/** Tests and tools put in the Node codec. */
export function setFeedbackImageCodec(next: ImageCodec | undefined): void {
  codec = next ?? browserImageCodec;
}

/**
 * Letter photos: JPEG quality 0.8 within 1600 × 1600 px. A file input cannot limit the count, so
 * every chosen file comes back; the caller keeps as many as there is room for. Never throws.
 */
export async function openFeedbackPhotoPicker(source: ImageSource, limit: number): Promise<{ files: PickedFile[]; error: string | null }> {
  const camera = source === ImageSource.camera;
  try {
    const files = await imagePicker().pick({ source, multiple: !camera && limit > 1, maxWidth: 1600, maxHeight: 1600, quality: 0.8 });
    return { files: camera || limit <= 1 ? files.slice(0, 1) : files, error: null };
  } catch (e) {
    return { files: [], error: pickerErrorMessage(e instanceof ImagePickerFailure ? e.code : null, camera) };
  }
}

/** One file after the other until the room is full; later files are neither read nor counted. */
export async function prepareFeedbackPhotos(
  files: readonly PickedFile[],
  room: number,
): Promise<{ photos: FeedbackPhoto[]; wrongType: number; tooLarge: number }> {
  const photos: FeedbackPhoto[] = [];
  let wrongType = 0;
  let tooLarge = 0;
  for (const file of files) {
    if (photos.length >= room) break;
    if (file.size > maxPickedFileBytes) {
      tooLarge++;
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (e) {
      // A picture too large to scale is too large; any other read failure counts as the wrong type.
      if (e instanceof RangeError) tooLarge++;
      else wrongType++;
      continue;
    }
    const name = file.name.split('/').pop() ?? '';
    const { photo, rejection } = await prepareFeedbackPhoto(name, bytes);
    if (photo) photos.push(photo);
    else if (rejection === FeedbackPhotoRejection.tooLarge) tooLarge++;
    else wrongType++;
  }
  return { photos, wrongType, tooLarge };
}

type Prepared = { photo: FeedbackPhoto; rejection: null } | { photo: null; rejection: FeedbackPhotoRejection };

/** Taken as it is up to 1 MiB; larger, re-encoded as PNG at the first long side that fits. */
export async function prepareFeedbackPhoto(name: string, bytes: Uint8Array): Promise<Prepared> {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? null : name.slice(dot + 1).toLowerCase();
  const refuse = (rejection: FeedbackPhotoRejection): Prepared => ({ photo: null, rejection });
  if (extension !== null && !acceptedExtensions.has(extension)) return refuse(FeedbackPhotoRejection.wrongType);
  const png = PhotoRules.isPng(bytes);
  if (!png && !PhotoRules.isJpeg(bytes)) return refuse(FeedbackPhotoRejection.wrongType);
  if (bytes.length <= FeedbackRules.maxPhotoBytes) return { photo: new FeedbackPhoto(bytes, png), rejection: null };
  for (const side of shrinkSides) {
    const shrunk = await shrinkToPng(bytes, side);
    if (!shrunk) return refuse(FeedbackPhotoRejection.tooLarge);
    if (shrunk.length <= FeedbackRules.maxPhotoBytes && PhotoRules.isPng(shrunk)) return { photo: new FeedbackPhoto(shrunk, true), rejection: null };
  }
  return refuse(FeedbackPhotoRejection.tooLarge);
}

/** PNG bytes with the long side at most `longSide` (never enlarged), or null when it cannot be decoded or encoded. */
export async function shrinkToPng(bytes: Uint8Array, longSide: number, using: ImageCodec = codec): Promise<Uint8Array | null> {
  const size = readImageSize(bytes);
  if (!size || size.width * size.height > maxDecodePixels) return null;
  const target = size.width >= size.height ? { width: Math.min(longSide, size.width) } : { height: Math.min(longSide, size.height) };
  try {
    const out = await using.resize(bytes, target, { type: 'image/png' });
    return out && out.length > 0 ? out : null;
  } catch {
    return null;
  }
}
