import type { HoldImage } from './contract';

// A blob: address keeps the bytes alive until it is revoked, so the view revokes it when it goes.
export const holdImage = (async (blob) => {
  const uri = URL.createObjectURL(blob);
  return { uri, release: () => URL.revokeObjectURL(uri) };
}) satisfies HoldImage;
