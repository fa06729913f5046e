/*
 * Checks that photos are kept per account and within both caps, and that the files go together
 * with their index entries. Each case keeps blobs of a chosen size, then looks through `open` and
 * at the store's file count. Both are needed: `open` also yields undefined when only the index
 * entry is gone and the file was left behind.
 */
import { createFakeDeviceStore } from '../platform/device_store/fake';
import { KeptImages } from './kept_images';

const bytes = (size: number) => new Blob([new Uint8Array(size)]);

function setUp(limits = { maxImages: 2, maxBytes: 1_000 }) {
  let clock = 0;
  const store = createFakeDeviceStore(() => (clock += 1));
  return { store, images: new KeptImages(store, limits) };
}

describe('KeptImages', () => {
  it('keeps a photo seen for its account only; sign-out removes it, files and all', async () => {
    const { store, images } = setUp();
    images.setAccount('7');
    await images.keep('https://x/photos/1', bytes(10));
    expect(await images.open('https://x/photos/1')).toBeDefined();
    images.setAccount('8');
    expect(await images.open('https://x/photos/1')).toBeUndefined();
    // Account 8 is current here: `forget` goes by the account it is given, not by the one signed
    // in.
    await images.forget('7');
    images.setAccount('7');
    expect(await images.open('https://x/photos/1')).toBeUndefined();
    expect(store.files.size).toBe(0);
  });

  it.each([
    ['count', { maxImages: 2, maxBytes: 10_000 }, [100, 100, 100]],
    ['bytes', { maxImages: 10, maxBytes: 250 }, [100, 100, 100]],
  ])('keeps within the cap on %s, the oldest going first', async (_what, limits, sizes) => {
    const { store, images } = setUp(limits);
    images.setAccount('7');
    // The third photo breaks one cap at a time: 3 photos against 2, or 300 bytes against 250.
    // Dropping the oldest leaves 2 photos and 200 bytes, within both.
    for (const [i, size] of sizes.entries()) await images.keep(`https://x/photos/${i}`, bytes(size));
    expect(await images.open('https://x/photos/0')).toBeUndefined();
    expect(await images.open('https://x/photos/1')).toBeDefined();
    expect(await images.open('https://x/photos/2')).toBeDefined();
    expect(store.files.size).toBe(2);
  });

  it('the same photo seen again takes its old place in the store, not a second one', async () => {
    const { store, images } = setUp();
    images.setAccount('7');
    await images.keep('https://x/photos/1', bytes(10));
    // `keep` finds the ref stored for this address and writes the new bytes under it.
    await images.keep('https://x/photos/1', bytes(20));
    expect(store.files.size).toBe(1);
  });

  it('keeps nothing while nobody is signed in, nor a photo over the whole cap', async () => {
    const { store, images } = setUp();
    await images.keep('https://x/photos/1', bytes(10));
    images.setAccount('7');
    // 5,000 bytes exceed the cap of 1,000, so `keep` returns before it touches the store; trimming
    // afterwards would have emptied it of other photos first.
    await images.keep('https://x/photos/2', bytes(5_000));
    expect(store.files.size).toBe(0);
  });
});
