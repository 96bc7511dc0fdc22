import { PNG } from 'pngjs';

/**
 * A PNG of the image's pixels. Unfiltered: pngjs's choice of a filter for
 * each row takes seconds for a large image under Jest, and changes no pixel.
 */
export const encodePng = (image: PNG): Buffer => PNG.sync.write(image, { filterType: 0 });
