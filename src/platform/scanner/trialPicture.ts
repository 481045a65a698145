// The EAN-13 4006381333931 as its 95 modules, 1 a bar and 0 a space.
const modules =
  '10100011010100111010111101111010001001011001101010100001010000101000010111010010000101100110101';

/**
 * A small picture of a bar code for the code reader's first read: black bars on white, 2 px a
 * module, with a quiet zone of 10 modules on each side.
 */
export function trialPicture(): ImageData {
  const scale = 2;
  const quiet = 10;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 40;
  const picture = new ImageData(width, height);
  const pixels = new Uint32Array(picture.data.buffer);
  // White everywhere, then the bars black; both opaque (the bytes are R, G, B, A).
  pixels.fill(0xffffffff);
  for (let x = 0; x < width; x++) {
    if (modules[Math.floor(x / scale) - quiet] !== '1') continue;
    for (let y = 0; y < height; y++) pixels[y * width + x] = 0xff000000;
  }
  return picture;
}
