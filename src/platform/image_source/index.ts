import type { HoldImage } from './contract';

// React Native's Image takes data: addresses on every platform; the text goes with the view that holds it.
export const holdImage = ((blob) =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('Cannot read the image'));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === 'string') resolve({ uri: result, release: () => undefined });
      else reject(new Error('Cannot read the image'));
    };
    reader.readAsDataURL(blob);
  })) satisfies HoldImage;
