import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './contract';

/** The picked images of a picker answer; none when it was cancelled. */
export function pickedImages(result: ImagePickerResult): PickedImage[] {
  if (result.canceled) return [];
  return result.assets.map((asset) =>
    asset.fileName ? { uri: asset.uri, fileName: asset.fileName } : { uri: asset.uri },
  );
}
