import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { pickedImages } from './picked_images';
import { PICK_QUALITY, type ImagePicker } from './contract';

export { ImagePickerError, type ImagePicker, type PickedImage } from './contract';

// In the browser the picker is a file input; each chosen file becomes a blob: address of this page, read
// again when the upload is built (see form_file). The browser sends the file as it is: it applies no quality.
export const imagePicker: ImagePicker = {
  async takePhoto() {
    return pickedImages(
      await launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: CameraType.back,
        quality: PICK_QUALITY,
      }),
    );
  },
  async pickFromGallery() {
    return pickedImages(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality: PICK_QUALITY,
      }),
    );
  },
  release(images) {
    for (const image of images) {
      if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
    }
  },
};
