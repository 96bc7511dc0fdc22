// How much of a page's files the app takes, and how fast.

export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;
// Bytes per message: a multiple of 3, so each message's base64 stands alone.
export const BYTES_PER_MESSAGE = 3 * 256 * 1024;
// Parts the page may send ahead of the app's writes: what a download holds
// in memory, however slow the phone writes.
export const PARTS_IN_FLIGHT = 3;
// Downloads under way at once: each holds its parts in flight.
export const MAX_DOWNLOADS_AT_ONCE = 3;
