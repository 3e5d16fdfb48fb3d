/*
 * Runs the feedback photo picker for up to three gallery files and prints what came out as JSON.
 * One click leads through choosing, preparing each file by itself, reading the same file raw for
 * comparison, and releasing the picked paths. The result goes into state in one piece at the end,
 * so the text appears or changes only when the whole run is over.
 */
import { useState } from 'react';
import { openFeedbackPhotoPicker, prepareFeedbackPhotos } from '@/features/feedback';
import { ImageSource, releasePickedPaths } from '@/lib/platform/image_picker';
import { readImageSize } from '@/lib/platform/image_size';

/**
 * In a picked entry, read is the byte count when the raw read worked and the error's name when it
 * failed; width and height are null when no image size could be read.
 */
interface Outcome {
  picked: { name: string; size: number; mayShrink: boolean; path: string; read: number | string; width: number | null; height: number | null; jpeg: boolean }[];
  photos: { bytes: number; png: boolean; width: number | null; height: number | null }[];
  wrongType: number;
  tooLarge: number;
  /** Milliseconds per file from the choice to its prepared photo, and for the whole choice. */
  msPerFile: number[];
  /**
   * Also covers the raw reads and the release of the paths, so it exceeds what the msPerFile
   * entries add up to.
   */
  ms: number;
  error: string | null;
}

/** Local builds only: the letter photos' real picker, scaling and shrink ladder, for browser tests and the bench. */
export function PhotoPickerTestPage() {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const pick = async () => {
    const { files, error } = await openFeedbackPhotoPicker(ImageSource.gallery, 3);
    performance.mark('kelvanto-photos-start');
    const start = performance.now();
    const msPerFile: number[] = [];
    const photos: Outcome['photos'] = [];
    let wrongType = 0;
    let tooLarge = 0;
    const picked: Outcome['picked'] = [];
    for (const file of files) {
      const t0 = performance.now();
      // Files go in singly with a limit of 1 so that each gets its own duration; the rejection
      // counts then have to be summed here.
      const one = await prepareFeedbackPhotos([file], 1);
      msPerFile.push(performance.now() - t0);
      wrongType += one.wrongType;
      tooLarge += one.tooLarge;
      // The fallback object keeps width and height in the JSON as null when the size is
      // unreadable.
      for (const p of one.photos) photos.push({ bytes: p.bytes.length, png: p.isPng, ...(readImageSize(p.bytes) ?? { width: null, height: null }) });
      // This read comes after the file's time was taken, so it does not count in msPerFile. The
      // second handler turns a failed read into a result, and the loop goes on with the next file.
      // FF D8 are the first two bytes of a JPEG.
      const read = await file.read().then(
        (b) => ({ n: b.length as number | string, size: readImageSize(b), jpeg: b[0] === 0xff && b[1] === 0xd8 }),
        (e: unknown) => ({ n: e instanceof Error ? e.name : 'error', size: null, jpeg: false }),
      );
      picked.push({ name: file.name, size: file.size, mayShrink: file.mayShrink, path: file.path, read: read.n, width: read.size?.width ?? null, height: read.size?.height ?? null, jpeg: read.jpeg });
    }
    performance.mark('kelvanto-photos-end');
    // Must stay behind the loop, which still reads from the picked files.
    releasePickedPaths(files.map((f) => f.path));
    setOutcome({ picked, photos, wrongType, tooLarge, msPerFile, ms: performance.now() - start, error });
  };
  return (
    <main style={{ padding: 16 }}>
      <button type="button" data-testid="pick-photos" onClick={() => void pick()}>
        Pick photos
      </button>
      {outcome && <pre data-testid="picker-result">{JSON.stringify(outcome)}</pre>}
    </main>
  );
}
