import type { ImagePicker, PickedImage } from './contract';

export type FakeImagePicker = ImagePicker & {
  /** What the camera and the gallery give next: images, none (cancelled), or an error to fail with. */
  camera: PickedImage[] | Error;
  gallery: PickedImage[] | Error;
  readonly released: PickedImage[];
};

/** A picker for tests: answers with what it was given, and remembers what was let go. */
export function createFakeImagePicker(): FakeImagePicker {
  const released: PickedImage[] = [];
  const answer = async (value: PickedImage[] | Error) => {
    if (value instanceof Error) throw value;
    return [...value];
  };
  const fake: FakeImagePicker = {
    camera: [],
    gallery: [],
    released,
    takePhoto: () => answer(fake.camera),
    pickFromGallery: () => answer(fake.gallery),
    release: (images) => void released.push(...images),
  };
  return fake;
}
