import { filePickerProvider, fileSystemProvider } from '../platform-providers';
import { provider, type Provider } from '../provider-registry';
import { ImagePicker } from './image-picker';

/** Takes one photo with the camera: the staged file's path, or null when cancelled or another pick runs. */
export type CameraPicker = () => Promise<string | null>;

/** The application's picker over the platform's choosers; every screen's picks share its one-at-a-time flag. */
export const imagePickerProvider: Provider<ImagePicker> = provider(
  'imagePickerProvider',
  (ref) => new ImagePicker(ref.watch(filePickerProvider), ref.watch(fileSystemProvider)),
);

/**
 * What the editor's automatic camera start calls. The Android shell (or a
 * test) puts its own camera in here.
 */
export const cameraPickerProvider: Provider<CameraPicker> = provider('cameraPickerProvider', (ref) => {
  const picker = ref.watch(imagePickerProvider);
  return () => picker.pickFromCamera();
});
