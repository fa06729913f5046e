/** A picked image: a file on the phone, or a blob: address in the browser, with its own name where known. */
export type PickedImage = { readonly uri: string; readonly fileName?: string };

/** Why nothing could be picked (permission refused, no camera); the message is for people. */
export class ImagePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/** The camera and gallery, at image quality 85 of 100. Cancelling gives no images. */
export type ImagePicker = {
  /** One photo with the rear camera. */
  takePhoto(): Promise<PickedImage[]>;
  /** Any number of images from the gallery. */
  pickFromGallery(): Promise<PickedImage[]>;
  /** Lets go of picked images once they are sent (the browser keeps blob: addresses alive until then). */
  release(images: readonly PickedImage[]): void;
};

/** expo-image-picker's quality scale is 0 to 1. */
export const PICK_QUALITY = 0.85;
