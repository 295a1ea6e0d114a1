/** One PNG image of an icon file, square, at most 256 pixels a side. */
export type IcoImage = { size: number; png: Buffer };

const HEADER = 6;
const ENTRY = 16;

/**
 * An ICO file holding PNG images (the form every browser reads since Windows Vista): a header,
 * one directory entry per image, then the images themselves.
 */
export function icoFromPngs(images: readonly IcoImage[]): Buffer {
  const header = Buffer.alloc(HEADER);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(images.length, 4);
  let offset = HEADER + ENTRY * images.length;
  const entries = images.map(({ size, png }) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) {
      throw new RangeError(`an icon image is 1 to 256 pixels a side, not ${size}`);
    }
    const entry = Buffer.alloc(ENTRY);
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}
