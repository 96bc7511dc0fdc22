// @ts-check
// The logo setting's file: what is wrong with it, in the owner's terms, and
// its pixels for the icons made from it.
const { Buffer } = require('node:buffer');
const { readFileSync, statSync } = require('node:fs');

const { PNG } = require('pngjs');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MIN_SIZE = 512;
// Larger logos gain nothing at any icon size and take long to scale.
const MAX_SIZE = 4096;

/**
 * The reason the file cannot be the logo, or null when it can.
 * @param {string} file
 * @returns {string | null}
 */
function checkLogo(file) {
  let isFile;
  try {
    isFile = statSync(file).isFile();
  } catch {
    return 'must name an existing PNG file (there is no file there)';
  }
  // A pipe or a device would be read for ever.
  if (!isFile) return 'must name a PNG file (this is not a regular file)';
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch {
    return 'must name an existing PNG file (there is no file there)';
  }
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return 'must be a PNG file (this one is not)';
  }
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return 'must be a valid PNG file (this one does not start with its header)';
  }
  // The header, the first chunk, gives the size before anything is decoded.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const size = `${width} × ${height}`;
  if (width !== height) return `must be square (it is ${size})`;
  if (width < MIN_SIZE) return `must be at least ${MIN_SIZE} × ${MIN_SIZE} pixels (it is ${size})`;
  if (width > MAX_SIZE) return `must be at most ${MAX_SIZE} × ${MAX_SIZE} pixels (it is ${size})`;
  try {
    PNG.sync.read(bytes);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return `must be a PNG that decodes (this one is damaged: ${reason})`;
  }
  return null;
}

/**
 * The logo's pixels, RGBA, row by row.
 * @param {string} file
 * @returns {{ size: number, rgba: Buffer }}
 */
function readLogo(file) {
  const { width, data } = PNG.sync.read(readFileSync(file));
  return { size: width, rgba: data };
}

module.exports = { checkLogo, readLogo };
