// Ref-counted images. Every holder owns a handle of its own (made by `clone`) and disposes
// it exactly once; the platform image goes with the last handle. The ledger counts live
// handles and second disposals, so tests can catch leaks and double frees.
import type { DecodedImage } from './images';

let liveHandles = 0;
let doubleDisposals = 0;

/** A second copy of an image's pixels, for whoever shows it to take for its own, once. */
export interface SpareImage {
  readonly image: unknown;
  readonly close: () => void;
}

class SharedImage {
  refs = 0;
  /** A spare copy being made, or whether making one failed. */
  spareMaking: 'coming' | 'failed' | undefined;

  constructor(
    readonly drawable: unknown,
    readonly width: number,
    readonly height: number,
    readonly close: () => void,
    public spare: SpareImage | undefined,
  ) {}
}

const noClose = (): void => {};

export class ImageHandle implements DecodedImage {
  private disposed = false;

  private constructor(private readonly shared: SharedImage) {
    shared.refs++;
    liveHandles++;
  }

  /** A first handle on a platform image; `close` runs when the last handle goes. */
  static create(drawable: unknown, width: number, height: number, close: () => void = noClose, spare?: SpareImage): ImageHandle {
    return new ImageHandle(new SharedImage(drawable, width, height, close, spare));
  }

  /**
   * The spare copy of the pixels, when the image came with one and nobody took it yet: the
   * taker owns it (a browser moves such a bitmap into a canvas rather than copying the image).
   */
  get hasSpare(): boolean {
    return this.shared.spare !== undefined;
  }

  takeSpare(): unknown {
    if (this.disposed) throw new Error('image used after it was disposed');
    const spare = this.shared.spare;
    this.shared.spare = undefined;
    return spare?.image;
  }

  /** Whether a spare copy asked for with `requestSpare` is on its way. */
  get spareComing(): boolean {
    return this.shared.spareMaking === 'coming';
  }

  /** Whether making a spare copy failed: the image is then copied where it is shown. */
  get spareFailed(): boolean {
    return this.shared.spareMaking === 'failed';
  }

  /**
   * Has `make` give the image a spare copy, unless it has one, one is coming, or making one
   * failed before. True once settled when the image has its spare; a spare that comes after
   * the last handle went is closed.
   */
  requestSpare(make: (drawable: unknown) => Promise<SpareImage>): Promise<boolean> {
    const shared = this.shared;
    if (shared.spare !== undefined) return Promise.resolve(true);
    if (shared.spareMaking !== undefined || this.disposed) return Promise.resolve(false);
    shared.spareMaking = 'coming';
    return make(shared.drawable).then(
      (spare) => {
        shared.spareMaking = undefined;
        if (shared.refs === 0 || shared.spare !== undefined) {
          spare.close();
          return shared.spare !== undefined;
        }
        shared.spare = spare;
        return true;
      },
      () => {
        shared.spareMaking = 'failed';
        return false;
      },
    );
  }

  get width(): number {
    return this.shared.width;
  }

  get height(): number {
    return this.shared.height;
  }

  /** The platform's image; not to be used after `dispose`. */
  get drawable(): unknown {
    if (this.disposed) throw new Error('image used after it was disposed');
    return this.shared.drawable;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether both handles hold the same platform image. */
  sharesImageWith(other: ImageHandle): boolean {
    return this.shared === other.shared;
  }

  clone(): ImageHandle {
    if (this.disposed) throw new Error('cannot clone a disposed image');
    return new ImageHandle(this.shared);
  }

  dispose(): void {
    if (this.disposed) {
      doubleDisposals++;
      return;
    }
    this.disposed = true;
    liveHandles--;
    if (--this.shared.refs === 0) {
      this.shared.spare?.close();
      this.shared.spare = undefined;
      this.shared.close();
    }
  }
}

/** Handles made and not yet disposed, in this process. */
export function liveImageCount(): number {
  return liveHandles;
}

/** Disposals of a handle that was already disposed. */
export function doubleDisposalCount(): number {
  return doubleDisposals;
}
