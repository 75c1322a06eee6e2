// A small bitmap font for the demo's raster thumbnails: Latin capitals, small letters, digits and
// the punctuation of the seed's names, with the Portuguese accents drawn over (or, for the
// cedilla, under) the plain letter. Each glyph is 5 cells wide; rows 0 to 6 hold a capital, 2 to 6
// a small letter, 7 and 8 the tails of g, j, p, q and y. Accents sit above row 0.

type Rows = readonly string[];

// Glyphs as rows of '#' (ink) and '.', from row 0 down.
const glyphs: Readonly<Record<string, Rows>> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['###', '.#.', '.#.', '.#.', '.#.', '.#.', '###'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  a: ['....', '....', '.##.', '...#', '.###', '#..#', '.###'],
  b: ['#...', '#...', '###.', '#..#', '#..#', '#..#', '###.'],
  c: ['....', '....', '.###', '#...', '#...', '#...', '.###'],
  d: ['...#', '...#', '.###', '#..#', '#..#', '#..#', '.###'],
  e: ['....', '....', '.##.', '#..#', '####', '#...', '.###'],
  f: ['..##', '.#..', '###.', '.#..', '.#..', '.#..', '.#..'],
  g: ['....', '....', '.###', '#..#', '#..#', '#..#', '.###', '...#', '.##.'],
  h: ['#...', '#...', '###.', '#..#', '#..#', '#..#', '#..#'],
  i: ['#', '.', '#', '#', '#', '#', '#'],
  ı: ['.', '.', '#', '#', '#', '#', '#'],
  j: ['..#', '...', '..#', '..#', '..#', '..#', '..#', '#.#', '.#.'],
  k: ['#...', '#...', '#..#', '#.#.', '##..', '#.#.', '#..#'],
  l: ['##.', '.#.', '.#.', '.#.', '.#.', '.#.', '..#'],
  m: ['.....', '.....', '##.#.', '#.#.#', '#.#.#', '#.#.#', '#.#.#'],
  n: ['....', '....', '###.', '#..#', '#..#', '#..#', '#..#'],
  o: ['....', '....', '.##.', '#..#', '#..#', '#..#', '.##.'],
  p: ['....', '....', '###.', '#..#', '#..#', '#..#', '###.', '#...', '#...'],
  q: ['....', '....', '.###', '#..#', '#..#', '#..#', '.###', '...#', '...#'],
  r: ['...', '...', '#.#', '##.', '#..', '#..', '#..'],
  s: ['....', '....', '.###', '#...', '.##.', '...#', '###.'],
  t: ['.#..', '.#..', '###.', '.#..', '.#..', '.#..', '..##'],
  u: ['....', '....', '#..#', '#..#', '#..#', '#..#', '.###'],
  v: ['.....', '.....', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  w: ['.....', '.....', '#...#', '#...#', '#.#.#', '#.#.#', '.#.#.'],
  x: ['.....', '.....', '#...#', '.#.#.', '..#..', '.#.#.', '#...#'],
  y: ['....', '....', '#..#', '#..#', '#..#', '#..#', '.###', '...#', '.##.'],
  z: ['....', '....', '####', '...#', '.##.', '#...', '####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['.#.', '##.', '.#.', '.#.', '.#.', '.#.', '###'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '-': ['...', '...', '...', '###', '...', '...', '...'],
  '–': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  ':': ['.', '.', '#', '.', '.', '.', '#'],
  '.': ['.', '.', '.', '.', '.', '.', '#'],
  ',': ['..', '..', '..', '..', '..', '.#', '.#', '#.'],
  '!': ['#', '#', '#', '#', '#', '.', '#'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '(': ['..#', '.#.', '#..', '#..', '#..', '.#.', '..#'],
  ')': ['#..', '.#.', '..#', '..#', '..#', '.#.', '#..'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  "'": ['#', '#', '.', '.', '.', '.', '.'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
};

// Combining marks, as rows that sit just above the letter (or, for the cedilla, under it).
const marks: Readonly<Record<string, Rows>> = {
  '\u0300': ['#.', '.#'],
  '\u0301': ['.#', '#.'],
  '\u0302': ['.#.', '#.#'],
  '\u0303': ['.#.#', '#.#.'],
  '\u0308': ['#.#'],
  '\u0327': ['.#', '##'],
};
const below = '\u0327';

/** Cells from the top of an accent over a capital to the bottom of a tail. */
export const LINE_CELLS = 13;
/** The row of a capital's top, under the room kept for its accents. */
const TOP = 3;
const SPACE = 3;

interface Shape {
  readonly rows: Rows;
  readonly marks: readonly Rows[];
  readonly under: Rows | undefined;
  readonly width: number;
}

function shapeOf(char: string): Shape | undefined {
  if (char === ' ') return { rows: [], marks: [], under: undefined, width: SPACE };
  const [base, ...rest] = [...char.normalize('NFD')];
  const above = rest.filter((mark) => mark !== below && marks[mark] !== undefined);
  // An accented i loses its dot to the accent.
  const rows = glyphs[base === 'i' && above.length > 0 ? 'ı' : base];
  if (rows === undefined) return undefined;
  return {
    rows,
    marks: above.map((mark) => marks[mark]),
    under: rest.includes(below) ? marks[below] : undefined,
    width: rows[0].length,
  };
}

/** Whether the font draws this letter (with its accents). */
export function canDraw(char: string): boolean {
  return shapeOf(char) !== undefined;
}

/** Width in pixels of `text` drawn at `scale` pixels a cell, one blank cell between letters. */
export function textWidth(text: string, scale: number): number {
  const widths = [...text].map((char) => shapeOf(char)?.width).filter((w) => w !== undefined);
  if (widths.length === 0) return 0;
  return (widths.reduce((sum, width) => sum + width, 0) + widths.length - 1) * scale;
}

/**
 * Draws `text` with its line box's top-left corner at (x, y), each cell `scale` pixels square,
 * calling `paint` for each inked pixel; letters the font lacks are left out.
 */
export function drawText(
  text: string,
  x: number,
  y: number,
  scale: number,
  paint: (px: number, py: number) => void,
): void {
  const cells = (rows: Rows, left: number, top: number): void => {
    rows.forEach((row, r) => {
      for (let c = 0; c < row.length; c += 1) {
        if (row[c] !== '#') continue;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            paint(x + (left + c) * scale + dx, y + (top + r) * scale + dy);
          }
        }
      }
    });
  };
  let left = 0;
  for (const char of text) {
    const shape = shapeOf(char);
    if (shape === undefined) continue;
    if (shape.rows.length === 0) {
      left += shape.width + 1;
      continue;
    }
    cells(shape.rows, left, TOP);
    // Over a small letter the accent sits lower, in the room above its body.
    const capital = shape.rows[0].includes('#') && shape.rows[1].includes('#');
    let top = TOP + (capital ? -1 : 1);
    for (const mark of shape.marks) {
      top -= mark.length;
      cells(mark, left + Math.floor((shape.width - mark[0].length) / 2), top);
    }
    if (shape.under !== undefined) {
      cells(shape.under, left + Math.floor((shape.width - shape.under[0].length) / 2), TOP + 7);
    }
    left += shape.width + 1;
  }
}
