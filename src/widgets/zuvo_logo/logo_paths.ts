/*
 * Turns the logo's path strings into contours of cubic curves and keeps the parsed result for
 * later calls. A string is first split into tokens; a loop then reads the tokens left to right,
 * with one index and one current command deciding how many numbers belong together. A move opens a
 * contour, curves are added to the contour opened last, and Z marks it closed. The parser throws
 * on a group it cannot read, so a broken string fails on the first call for the pieces and not
 * when the module loads.
 */
import type { Contour, Point } from '@/widgets/painters/path_geometry';

/** Thrown for path data outside the subset the logo uses. */
export class LogoPathFormatError extends Error {
  /**
   * Error text such as a stack trace shows this name instead of the class name.
   */
  override name = 'FormatException';
}

/**
 * Numbers need no separator before a letter or a minus sign: "M50.5 132.4C96" gives M, 50.5,
 * 132.4, C, 96. A plus sign or an exponent is not understood, so "1e3" would be read as 1 and 3.
 */
const tokenPattern = /[MCZ]|-?\d*\.?\d+/g;

/**
 * Reads the logo's path data: absolute M, C and Z only. Other characters, lower-case letters
 * included, are skipped; numbers after a skipped letter count towards the current command.
 */
export function parseLogoPath(text: string): Contour[] {
  // A global match gives null when nothing fits, so text without tokens ends as an empty list of
  // contours.
  const tokens = text.match(tokenPattern) ?? [];
  const contours: Contour[] = [];
  let current: Contour | undefined;
  // Starting as M lets numbers that come before the first letter open a contour.
  let command = 'M';
  let i = 0;
  // Takes the next n numbers for the current command. The shared index moves only after the whole
  // group has been read, and a letter or the end of the text inside a group throws.
  const numbers = (n: number): number[] => {
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const t = tokens[i + k];
      if (t === undefined || /^[MCZ]$/.test(t))
        throw new LogoPathFormatError(`Incomplete ${command} group in logo`);
      out.push(Number(t));
    }
    i += n;
    return out;
  };
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (/^[MCZ]$/.test(token)) {
      command = token;
      i++;
      // M and C go round again to read their numbers. The command stays set after a group, so
      // twelve numbers after one C give two curves. Z takes no numbers and has to be handled in
      // this same pass.
      if (command !== 'Z') continue;
    }
    switch (command) {
      case 'M': {
        const [x = 0, y = 0] = numbers(2);
        current = { start: { x, y }, cubics: [], closed: false };
        contours.push(current);
        // Further pairs would be implicit line-tos, which the logo never uses.
        command = 'L';
        break;
      }
      case 'C': {
        const [x1 = 0, y1 = 0, x2 = 0, y2 = 0, x = 0, y = 0] = numbers(6);
        // A curve with no move before it starts from the origin.
        if (!current) {
          current = { start: { x: 0, y: 0 }, cubics: [], closed: false };
          contours.push(current);
        }
        current.cubics.push({ c1: { x: x1, y: y1 }, c2: { x: x2, y: y2 }, to: { x, y } });
        break;
      }
      case 'Z': {
        if (current) current.closed = true;
        // Numbers straight after Z have no command to belong to.
        const next = tokens[i];
        // Without this throw the loop would never end: the command would still be Z, and that case
        // does not move the index past a number.
        if (next !== undefined && !/^[MCZ]$/.test(next))
          throw new LogoPathFormatError('Unsupported path command Z in logo');
        break;
      }
      // Reached through the L set after a move: "M1 2 3 4" opens a contour at 1, 2 and throws when
      // it meets the 3.
      default:
        throw new LogoPathFormatError(`Unsupported path command ${command} in logo`);
    }
  }
  return contours;
}

// Artwork space: 477 by 600 units, y downwards.
export const artworkWidth = 477;
export const artworkHeight = 600;

/**
 * The last curve ends on the starting point, 50.5 132.4, so closing the contour adds no extra
 * edge. The leaf, its shadow and the road are built the same way.
 */
export const arcData =
  'M50.5 132.4C96 52 200 6 300 18C352 24 390 58 405.2 105.8C370 78 320 62 262 64C180 68 112 110 78 173.3C66 160 57 146 50.5 132.4Z';
export const leafData = 'M39 157C17.7 330 110 588.8 245 575C245.2 400 245 215 39 157Z';
export const leafShadowData =
  'M213 532C203 430 190 330 172 246C200 320 220 430 229 545C224 542 218 538 213 532Z';
export const roadData =
  'M265 552.7C245 552.7 215 552.7 192.1 552.7C194.8 538.4 196 504.1 208 467C226.8 429.9 272.7 376.5 305 330C337.3 283.5 383.2 221.5 402 188C420.8 154.5 415.3 138.8 418 129C428 112 457.9 118 440 140C438.7 148.3 446 158.3 432 190C418 221.7 380.8 283.8 356 330C331.2 376.2 285.7 429.9 283 467C280.3 504.1 330.5 538.4 340 552.7C315 552.7 290 552.7 265 552.7Z';
/**
 * Seven separate contours without a Z, so they stay open, unlike the other four pieces.
 */
export const dashesData =
  'M416.9 185.6C416.5 186.6 416.1 187.6 415.6 188.6C415.2 189.5 414.8 190.5 414.3 191.5C413.9 192.6 413.4 193.6 413 194.6C412.5 195.6 412.1 196.6 411.6 197.6C411.1 198.6 410.6 199.7 410.1 200.7C409.6 201.7 409.1 202.8 408.6 203.8 M395.2 229.5C394.7 230.3 394.3 231.2 393.8 232C393.3 232.9 392.8 233.8 392.3 234.6C391.8 235.5 391.3 236.4 390.8 237.2C390.3 238.1 389.8 239 389.3 239.8C388.8 240.7 388.3 241.6 387.8 242.5C387.3 243.3 386.8 244.2 386.3 245.1C385.7 246 385.2 246.9 384.7 247.8 M369.7 272.4C369.1 273.5 368.4 274.5 367.8 275.5C367.1 276.5 366.5 277.6 365.8 278.6C365.2 279.6 364.5 280.7 363.9 281.7C363.2 282.7 362.6 283.8 361.9 284.8C361.2 285.8 360.6 286.9 359.9 287.9C359.3 289 358.6 290 357.9 291 M342.2 315.3C341.6 316.2 341 317.1 340.4 317.9C339.8 318.8 339.3 319.7 338.7 320.6C338.1 321.5 337.5 322.4 336.9 323.3C336.3 324.2 335.7 325.1 335.1 326C334.6 326.8 334 327.7 333.4 328.6C332.8 329.5 332.2 330.4 331.6 331.3C331 332.2 330.4 333.1 329.8 334 M313.8 358.1C313.1 359.2 312.4 360.3 311.7 361.3C311 362.4 310.3 363.4 309.5 364.5C308.8 365.6 308.1 366.6 307.4 367.7C306.7 368.8 306 369.8 305.3 370.9C304.6 372 303.9 373 303.2 374.1C302.5 375.2 301.8 376.2 301.1 377.3 M285.1 401.5C284.5 402.5 283.9 403.5 283.2 404.4C282.6 405.4 282 406.3 281.4 407.3C280.8 408.2 280.1 409.2 279.5 410.2C278.9 411.1 278.3 412.1 277.7 413C277 414 276.4 415 275.8 415.9C275.2 416.9 274.6 417.8 274 418.8C273.4 419.7 272.8 420.7 272.1 421.6 M256.7 446.2C256 447.4 255.2 448.6 254.5 449.8C253.8 451 253.1 452.2 252.3 453.4C251.6 454.5 250.9 455.7 250.2 456.9C249.5 458.1 248.8 459.3 248.1 460.5C247.4 461.6 246.7 462.8 246 464C245.3 465.2 244.6 466.3 243.9 467.5';

/**
 * The sun is kept as a circle and not as path data. It reaches from 190.7 to 294.5 across and from
 * 108.4 to 212.2 down.
 */
export const sunCenter: Point = { x: 242.6, y: 160.3 };
export const sunRadius = 51.9;

let cache:
  | { arc: Contour[]; leaf: Contour[]; leafShadow: Contour[]; road: Contour[]; dashes: Contour[] }
  | undefined;

/** The five pieces, parsed once per process. */
export function logoPaths() {
  // Callers share these arrays, so changing one would change later drawings too. If a string fails
  // to parse, nothing is stored and the next call parses again.
  cache ??= {
    arc: parseLogoPath(arcData),
    leaf: parseLogoPath(leafData),
    leafShadow: parseLogoPath(leafShadowData),
    road: parseLogoPath(roadData),
    dashes: parseLogoPath(dashesData),
  };
  return cache;
}
