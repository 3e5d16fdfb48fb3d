import { browserImageCodec, type ImageCodec } from './image_codec';
import { readImageSize } from './image_size';

/**
 * Taking and picking photos. On the web the picker is a file input (`capture` for the camera,
 * `multiple` for the gallery); a file input cannot limit the count, so every chosen file comes back.
 * A picture larger than the asked bounds is scaled when its bytes are first read, decoded straight
 * at the smaller size.
 */
export enum ImageSource {
  camera = 'camera',
  gallery = 'gallery',
}

export interface PickOptions {
  readonly source: ImageSource;
  readonly multiple: boolean;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality of a scaled picture, 0 to 1. */
  readonly quality: number;
}

/** A failure the platform names with a code ("camera_access_denied"). */
export class ImagePickerFailure extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'ImagePickerFailure';
  }
}

/** One picked photo. */
export interface PickedFile {
  /** The file's own name ("IMG_0001.jpg"). */
  readonly name: string;
  /** Byte size of the file as picked, before any scaling. */
  readonly size: number;
  /** True when `read` may deliver fewer bytes than `size` (a picture scaled on reading). */
  readonly mayShrink: boolean;
  /** An address of the bytes `read` delivers, made by the app; after a scaling read, the scaled picture's. */
  readonly path: string;
  /** The bytes, scaled to the asked bounds where needed; throws when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** The chosen files in order; empty when the user chose none. */
  pick(options: PickOptions): Promise<PickedFile[]>;
}

/** Files bigger than this are not even read for scaling. */
export const maxPickedFileBytes = 40 * 1024 * 1024;
/** A header claiming more pixels than this is refused without a decode. */
export const maxDecodePixels = 100_000_000;

/** Bytes scaled to fit within the bounds as JPEG; the bytes unchanged when they fit or their size cannot be read. */
export async function fitWithin(bytes: Uint8Array, options: Pick<PickOptions, 'maxWidth' | 'maxHeight' | 'quality'>, codec: ImageCodec): Promise<Uint8Array> {
  const size = readImageSize(bytes);
  if (!size || (size.width <= options.maxWidth && size.height <= options.maxHeight)) return bytes;
  if (size.width * size.height > maxDecodePixels) throw new RangeError('The picture is too large to decode.');
  const byWidth = size.width / options.maxWidth >= size.height / options.maxHeight;
  const target = byWidth ? { width: options.maxWidth } : { height: options.maxHeight };
  const scaled = await codec.resize(bytes, target, { type: 'image/jpeg', quality: options.quality });
  // A picture that does not decode is unreadable, not too large.
  if (!scaled) throw new Error('The picture could not be decoded.');
  return scaled;
}

class BrowserPickedFile implements PickedFile {
  private address: string;
  private bytes: Promise<Uint8Array> | undefined;

  constructor(
    private readonly file: Blob & { name: string },
    private readonly options: PickOptions,
    private readonly codec: ImageCodec,
  ) {
    this.address = URL.createObjectURL(file);
  }

  get name(): string {
    return this.file.name;
  }

  get size(): number {
    return this.file.size;
  }

  get mayShrink(): boolean {
    return this.file.size <= maxPickedFileBytes;
  }

  get path(): string {
    return this.address;
  }

  read(): Promise<Uint8Array> {
    this.bytes ??= this.load();
    return this.bytes;
  }

  private async load(): Promise<Uint8Array> {
    if (this.file.size > maxPickedFileBytes) throw new RangeError('The file is too large to read.');
    const original = new Uint8Array(await this.file.arrayBuffer());
    const bytes = await fitWithin(original, this.options, this.codec);
    if (bytes !== original) {
      URL.revokeObjectURL(this.address);
      this.address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    }
    return bytes;
  }
}

/** The file input picker of the browser. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly codec: ImageCodec = browserImageCodec) {}

  pick(options: PickOptions): Promise<PickedFile[]> {
    if (typeof document === 'undefined') return Promise.reject(new ImagePickerFailure('no_available_camera'));
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/*';
      input.multiple = options.multiple && options.source === ImageSource.gallery;
      if (options.source === ImageSource.camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])].map((f) => new BrowserPickedFile(f, options, this.codec))), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: ImagePicker | undefined;

/** The picker the app uses; tests put in their own. */
export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}

/** Lets go of the addresses the picker made ("blob:" ones); others are left alone. */
export function releasePickedPaths(paths: readonly string[]): void {
  for (const path of paths) if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}
