/*
 * Asks for permission, opens the phone's camera or gallery, and converts the answer to picked
 * images. A refusal is thrown as ImagePickerError before the picker opens, while a cancelled pick
 * comes back as an empty list.
 */
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import { pickedImages } from './picked_images';
import { ImagePickerError, PICK_QUALITY, type ImagePicker } from './contract';

export { ImagePickerError, type ImagePicker, type PickedImage } from './contract';

export const imagePicker: ImagePicker = {
  async takePhoto() {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new ImagePickerError('Camera access is off. Allow it in the settings.');
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
      quality: PICK_QUALITY,
    });
    return pickedImages(result);
  },
  async pickFromGallery() {
    const permission = await requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new ImagePickerError('Photo access is off. Allow it in the settings.');
    // A selectionLimit of 0 sets no limit of the app's own, so choosing 12 photos gives 12 entries
    // in one answer.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      quality: PICK_QUALITY,
    });
    return pickedImages(result);
  },
  // The picker's copies live in the app's cache, which the system clears.
  release() {},
};
