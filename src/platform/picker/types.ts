/**
 * The platform's choosers for photos and documents. Each call opens one
 * chooser and ends with the picked file, or null when the user backed out.
 * There is no time-out: the camera may stay open as long as the user needs.
 */
export interface FilePickerFacility {
  /** The camera (rear one preferred) or the gallery. */
  pickImage(source: 'camera' | 'gallery'): Promise<File | null>;
  /** The document chooser, offering files with these extensions (without dots). */
  pickDocument(extensions: readonly string[]): Promise<File | null>;
}

/** The source of one pick, in the order the source sheet shows them. */
export type ImagePickAction = 'camera' | 'gallery' | 'files';

export function imagePickActions(): ImagePickAction[] {
  return ['camera', 'gallery', 'files'];
}

export const DEFAULT_PICK_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf'];
export const INFO_FILE_EXTENSIONS: readonly string[] = [
  'jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv',
];
