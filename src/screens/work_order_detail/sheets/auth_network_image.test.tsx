/*
 * Exercises the image view with a replaced `fetch`, a mocked `holdImage` and a fake device store,
 * so no network or real image handle is involved. Addresses run through the whole chain as
 * markers: the fake blob carries its address as `id`, the mocked handle turns that into a `held:`
 * source, and releasing it records the address. Each test installs its fetch before rendering,
 * since the request starts on mount, and then calls `settle` to let the promises finish before it
 * looks at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ServiceRegistry, ServiceRegistryProvider } from '../../../core/service_registry';
import { holdImage } from '../../../platform/image_source';
import { ApiClient } from '../../../services/api_client';
import { createFakeDeviceStore } from '../../../platform/device_store/fake';
import { KeptImages } from '../../../services/kept_images';
import { AuthNetworkImage, IMAGE_TIMEOUT_MS } from './auth_network_image';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables with that prefix. The array is touched when a handle is released, by
 * which time it has been initialised.
 */
const mockReleased: string[] = [];
jest.mock('../../../platform/image_source', () => ({
  holdImage: jest.fn(async (blob: { id: string }) => ({
    uri: `held:${blob.id}`,
    release: () => mockReleased.push(blob.id),
  })),
}));

/**
 * The signal is recorded so that a test can see whether the view aborted its request.
 */
type Call = { url: string; headers: Record<string, string>; signal: AbortSignal };

/** A fetch answering each address with `status`, or never when `status` is 'never'. */
function fakeFetch(status: number | 'never') {
  const calls: Call[] = [];
  const fetchImage = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string>, signal: init.signal as AbortSignal });
    // Mimics a real fetch that is cut off: the promise stays pending until the signal aborts and
    // then rejects, which is what sends the view on to its fallback.
    if (status === 'never') {
      return new Promise<Response>((_resolve, reject) =>
        (init.signal as AbortSignal).addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return Promise.resolve({ status, blob: async () => ({ id: url }) } as unknown as Response);
  });
  // Replaces the global function, so a second call within a test changes the answer for the
  // requests that follow.
  global.fetch = fetchImage as unknown as typeof fetch;
  return calls;
}

/**
 * The registry is built once, outside `ui`, so a rerender passes the same client and kept images.
 * The view's effect depends on both, and new instances would cause a fetch even for an unchanged
 * address.
 */
function renderImage(uri: string, token: string | undefined, kept = new KeptImages(createFakeDeviceStore())) {
  const client = { token } as unknown as ApiClient;
  const registry = new ServiceRegistry().register(ApiClient, client).register(KeptImages, kept);
  const ui = (address: string) => (
    <ServiceRegistryProvider registry={registry}>
      <AuthNetworkImage uri={address} fit="cover" accessibilityLabel="Photo" />
    </ServiceRegistryProvider>
  );
  const result = render(ui(uri));
  return { ...result, rerenderWith: (address: string) => result.rerender(ui(address)) };
}

/**
 * An async `act` lets pending promise callbacks and the state updates they cause run before the
 * test goes on.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // Emptied in place, because the mocked `release` keeps pushing to this same array.
  mockReleased.length = 0;
  jest.mocked(holdImage).mockClear();
});

describe('AuthNetworkImage', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['with the bearer token when signed in', 'tok-1', 'Bearer tok-1'],
    ['without Authorization when there is no token', undefined, undefined],
    ['without Authorization for an empty token', '', undefined],
  ])('fetches %s', async (_case, token, authorization) => {
    const calls = fakeFetch(200);
    renderImage('https://velm.test/p/1', token);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.headers.Accept).toBe('image/*,application/octet-stream');
    expect(calls[0]?.headers.Authorization).toBe(authorization);
    expect(screen.getByTestId('image-shown').props.source).toEqual({ uri: 'held:https://velm.test/p/1' });
  });

  // 302 belongs here because the view asks for redirects not to be followed, so it meets the
  // status itself, outside 200 to 299. The status check comes before the blob is read, hence no
  // `holdImage` call.
  it.each([404, 500, 302])('shows the broken-image placeholder for status %d', async (status) => {
    fakeFetch(status);
    renderImage('https://velm.test/p/1', 't');
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('image-broken')).toBeTruthy();
    expect(holdImage).not.toHaveBeenCalled();
  });

  it('without an answer shows the copy kept when the photo was last seen; a refusal never does', async () => {
    const store = createFakeDeviceStore();
    const kept = new KeptImages(store);
    kept.setAccount('u1');
    await kept.keep('https://velm.test/p/1', new Blob([new Uint8Array(8)]));
    // A rejected fetch means no answer at all, the one path on which the view opens a kept copy.
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as never;
    const view = renderImage('https://velm.test/p/1', 't', kept);
    await settle();
    // The `kept:` prefix proves that the source came from the store; the mocked `holdImage` would
    // have given `held:`.
    expect(screen.getByTestId('image-shown').props.source.uri).toMatch(/^kept:/);
    // A photo never seen here has no copy: the placeholder.
    view.rerenderWith('https://velm.test/p/2');
    await settle();
    expect(screen.getByTestId('image-broken')).toBeTruthy();
    // A refusal (the photo is gone) shows the placeholder even where a copy is kept.
    fakeFetch(404);
    // The copy stored at the start is still there, so the placeholder shows that an answered 404
    // does not fall back to it.
    view.rerenderWith('https://velm.test/p/1');
    await settle();
    expect(screen.getByTestId('image-broken')).toBeTruthy();
  });

  it('keeps each image it shows, for the next time without a connection', async () => {
    const kept = new KeptImages(createFakeDeviceStore());
    kept.setAccount('u1');
    global.fetch = jest.fn(async () => ({
      status: 200,
      blob: async () => new Blob([new Uint8Array(4)]),
    })) as never;
    renderImage('https://velm.test/p/9', 't', kept);
    await settle();
    // The view does not wait for `keep` before showing the image, so the test asks the store
    // itself whether the copy arrived.
    expect(await kept.open('https://velm.test/p/9')).toBeDefined();
  });

  it('gives up after the time limit and shows the placeholder', async () => {
    // Must precede the render, or the view would set its time limit on the real clock.
    jest.useFakeTimers();
    try {
      const calls = fakeFetch('never');
      renderImage('https://velm.test/p/1', 't');
      await act(async () => {
        // One millisecond short of the limit, at 29,999 ms, the spinner must still be there; the
        // next single millisecond triggers the abort.
        jest.advanceTimersByTime(IMAGE_TIMEOUT_MS - 1);
      });
      expect(screen.getByTestId('image-loading')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(calls[0]?.signal.aborted).toBe(true);
      expect(screen.getByTestId('image-broken')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it('keeps its image when rebuilt with the same address, fetches a new one, and lets go of each', async () => {
    const calls = fakeFetch(200);
    const view = renderImage('https://velm.test/p/1', 't');
    await settle();
    view.rerenderWith('https://velm.test/p/1');
    await settle();
    expect(calls).toHaveLength(1);

    view.rerenderWith('https://velm.test/p/2');
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['https://velm.test/p/1', 'https://velm.test/p/2']);
    // The change of address runs the old effect's cleanup, which releases the first image; the
    // second is held until the unmount below.
    expect(mockReleased).toEqual(['https://velm.test/p/1']);
    expect(screen.getByTestId('image-shown').props.source).toEqual({ uri: 'held:https://velm.test/p/2' });

    view.unmount();
    expect(mockReleased).toEqual(['https://velm.test/p/1', 'https://velm.test/p/2']);
  });
});
