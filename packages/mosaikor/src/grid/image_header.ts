// Picture sizes read from the header alone, so a tile that claims an absurd size is refused
// before any pixel is allocated.

/** Width and height claimed by PNG, JPEG, GIF or WebP bytes; undefined when the header says nothing we read. */
export function claimedImageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const at = (i: number): number => bytes[i] ?? 0;
  const length = bytes.length;
  const u32 = (i: number): number => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const u16 = (i: number): number => (at(i) << 8) | at(i + 1);
  const le16 = (i: number): number => at(i) | (at(i + 1) << 8);
  if (length >= 24 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) {
    return { width: u32(16), height: u32(20) };
  }
  if (length >= 10 && at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) {
    return { width: le16(6), height: le16(8) };
  }
  if (length >= 30 && u32(0) === 0x52494646 && u32(8) === 0x57454250) {
    const chunk = u32(12);
    if (chunk === 0x56503820 /* 'VP8 ' */) return { width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
    if (chunk === 0x5650384c /* 'VP8L' */) {
      const bits = at(21) | (at(22) << 8) | (at(23) << 16) | (at(24) << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 0x56503858 /* 'VP8X' */) {
      const w = 1 + (at(24) | (at(25) << 8) | (at(26) << 16));
      const h = 1 + (at(27) | (at(28) << 8) | (at(29) << 16));
      return { width: w, height: h };
    }
    return undefined;
  }
  if (length >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let i = 2;
    while (i + 9 < length) {
      if (at(i) !== 0xff) return undefined;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i++;
        continue;
      }
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: u16(i + 7), height: u16(i + 5) };
      i += 2 + u16(i + 2);
    }
  }
  return undefined;
}
