// The collision grid of one placement frame: 128-pixel cells from 512 pixels left of and
// above the viewport. The grid only narrows the search; the exact rectangle test decides.
import type { Rect } from './label_geometry';

const cellSize = 128;
const gridOrigin = 512;
// Cells a rectangle may reach beyond the grid before it is clamped, so that a huge icon or
// offset cannot make it visit billions of cells.
const margin = 4;

function cellOf(v: number): number {
  return Math.floor((v + gridOrigin) / cellSize);
}

function clampCell(c: number, count: number): number {
  return c < 0 ? 0 : c > count + margin - 1 ? count + margin - 1 : c;
}

export class CollisionIndex {
  readonly cells = new Map<number, Rect[]>();
  readonly columns: number;
  private readonly rows: number;

  private constructor(
    width: number,
    height: number,
    readonly passThrough: boolean,
  ) {
    this.columns = passThrough ? 1 : Math.max(Math.ceil(width / cellSize) + 4, 1);
    this.rows = passThrough ? 1 : Math.max(Math.ceil(height / cellSize) + 4, 1);
  }

  static forViewport(width: number, height: number): CollisionIndex {
    return new CollisionIndex(width, height, false);
  }

  /** Accepts everything and stores nothing: replay frames and fading labels. */
  static passThrough(): CollisionIndex {
    return new CollisionIndex(0, 0, true);
  }

  /** Stores every box and answers true when none collides; otherwise stores nothing. */
  tryPlaceAll(boxes: readonly Rect[]): boolean {
    if (this.passThrough) return true;
    for (const b of boxes) if (this.collides(b)) return false;
    for (const b of boxes) this.insert(b);
    return true;
  }

  collides(box: Rect): boolean {
    let hit = false;
    this.forCells(box, (key) => {
      const list = this.cells.get(key);
      if (list === undefined) return false;
      for (const r of list) {
        if (box.right > r.left && box.left < r.right && box.bottom > r.top && box.top < r.bottom) {
          hit = true;
          return true;
        }
      }
      return false;
    });
    return hit;
  }

  insert(box: Rect): void {
    this.forCells(box, (key) => {
      const list = this.cells.get(key);
      if (list === undefined) this.cells.set(key, [box]);
      else if (list[list.length - 1] !== box) list.push(box);
      return false;
    });
  }

  private forCells(box: Rect, visit: (key: number) => boolean): void {
    const c0 = clampCell(cellOf(box.left), this.columns);
    const c1 = clampCell(cellOf(box.right), this.columns);
    const r0 = clampCell(cellOf(box.top), this.rows);
    const r1 = clampCell(cellOf(box.bottom), this.rows);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) if (visit(r * this.columns + c)) return;
    }
  }
}
