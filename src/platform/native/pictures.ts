import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PictureReader } from '../types';

/**
 * The platform decodes and scales the picture (a 12-megapixel photo would take
 * seconds in JavaScript) and writes a small JPEG, whose bytes are read as they
 * are, with no base64 text between.
 */
export const pictures: PictureReader = {
  async jpegBytes(uri, { width, height }, side) {
    const context = ImageManipulator.manipulate(uri);
    // resize keeps the aspect when given one side, and would scale a small picture up
    if (Math.max(width, height) > side) context.resize(width >= height ? { width: side } : { height: side });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    const file = new File(saved.uri);
    try {
      return await file.bytes();
    } finally {
      image.release();
      context.release();
      // a copy in the cache is no picture the app keeps
      if (file.exists) file.delete();
    }
  },
};
