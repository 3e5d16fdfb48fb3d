import { ImagePickerFailure, ImageSource, imagePicker, type PickedFile } from '@/lib/platform/image_picker';
import { PhotoRejection, PhotoRules } from '../domain/photo_rules';

/** The English message for a picker failure. */
export function pickerErrorMessage(code: string | null, camera: boolean): string {
  switch (code) {
    case 'camera_access_denied':
      return 'Allow camera access in your settings to take photos.';
    case 'photo_access_denied':
      return 'Allow photo access in your settings to add photos.';
    case 'no_available_camera':
      return 'No camera is available on this device.';
    default:
      return camera ? 'Could not open the camera.' : 'Could not open your photos.';
  }
}

export interface PickedPhotos {
  readonly files: PickedFile[];
  readonly error: string | null;
}

/** Place photos: quality 85 within 2048 × 2048 px; several from the gallery, one from the camera. Never throws. */
export async function openPlacePhotoPicker(source: ImageSource): Promise<PickedPhotos> {
  const camera = source === ImageSource.camera;
  try {
    const files = await imagePicker().pick({ source, multiple: !camera, maxWidth: 2048, maxHeight: 2048, quality: 0.85 });
    return { files: camera ? files.slice(0, 1) : files, error: null };
  } catch (e) {
    return { files: [], error: pickerErrorMessage(e instanceof ImagePickerFailure ? e.code : null, camera) };
  }
}

/**
 * The paths of the usable files in order, and one message for the skipped ones. With `room`, it
 * stops once that many are kept: the files after are neither read nor counted, only told in `leftOut`.
 */
export async function keepUsablePhotos(files: readonly PickedFile[], room = Number.POSITIVE_INFINITY): Promise<{ paths: string[]; message: string | null; leftOut: number }> {
  const paths: string[] = [];
  let tooLarge = 0;
  let wrongType = 0;
  let read = 0;
  for (const file of files) {
    if (paths.length >= room) break;
    read++;
    const { rejection } = await PhotoRules.read(file);
    if (rejection === null) paths.push(file.path);
    else if (rejection === PhotoRejection.tooLarge) tooLarge++;
    else wrongType++;
  }
  let message: string | null = null;
  if (tooLarge > 0 && wrongType > 0) message = 'Only JPG and PNG photos up to 2 MB can be added.';
  else if (wrongType > 0) message = 'Only JPG and PNG photos can be added.';
  else if (tooLarge > 0) message = 'Some photos are larger than 2 MB and were skipped.';
  return { paths, message, leftOut: files.length - read };
}
