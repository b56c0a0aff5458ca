/** Every uploaded photo is this many pixels wide; the height follows the picture's proportions. */
export const UPLOAD_WIDTH = 1280;
/** JPEG quality of the uploaded photo, from 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.7;
/** The name the file part carries; the service re-encodes and renames it anyway. */
export const UPLOAD_FILE_NAME = 'photo.jpg';
