/**
 * The platform's choosers for photos and documents. Each call opens one
 * chooser and ends with the picked file, or null when the user backed out.
 * There is no time-out: the camera may stay open as long as the user needs.
 */
export interface FilePickerFacility {
  /** The camera or the gallery, with the application's options. */
  pickImage(source: 'camera' | 'gallery', options: ImagePickOptions): Promise<File | null>;
  /** The document chooser, offering files with these extensions (without dots). */
  pickDocument(extensions: readonly string[]): Promise<File | null>;
}

/** What the camera and the gallery are asked for. */
export interface ImagePickOptions {
  preferredCamera: 'rear';
  /** Wider pictures arrive scaled to this width; the height is not limited. */
  maxWidth: number;
  /** JPEG quality (0 to 100) of a picture that had to be scaled. */
  imageQuality: number;
  /** Keep the photo's metadata (its EXIF orientation above all). */
  requestFullMetadata: boolean;
}

export const IMAGE_PICK_OPTIONS: ImagePickOptions = Object.freeze({
  preferredCamera: 'rear',
  maxWidth: 3000,
  imageQuality: 85,
  requestFullMetadata: true,
});

/** The source of one pick, in the order the source sheet shows them. */
export type ImagePickAction = 'camera' | 'gallery' | 'files';

export function imagePickActions(): ImagePickAction[] {
  return ['camera', 'gallery', 'files'];
}

export const DEFAULT_PICK_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf'];
export const INFO_FILE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv'];
