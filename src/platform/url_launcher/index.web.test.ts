/*
 * Pins down where the browser's openUrl sends an address: http and https go to window.open, other
 * schemes to the page's location, and a failure becomes false. openUrl looks up `window` when it
 * is called, so the fresh fake put on globalThis before each test is the one it uses.
 */
import { openUrl } from './index.web';

type FakeWindow = { open: jest.Mock; location: { href: string } };

let page: FakeWindow;

beforeEach(() => {
  page = { open: jest.fn(), location: { href: 'http://app.test/' } };
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
});

// The fake is defined as configurable; without that, neither replacing it for the next test nor
// this removal would work.
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

describe('openUrl in the browser', () => {
  it('opens web addresses in a new tab, cut off from the app', async () => {
    const tab = { opener: page };
    page.open.mockReturnValue(tab);
    await expect(openUrl('https://www.google.com/maps?q=1.0%2C2.0', 'external')).resolves.toBe(true);
    expect(page.open).toHaveBeenCalledWith('https://www.google.com/maps?q=1.0%2C2.0', '_blank');
    expect(tab.opener).toBeNull();
    expect(page.location.href).toBe('http://app.test/');
  });

  it('answers false when the tab was blocked', async () => {
    page.open.mockReturnValue(null);
    await expect(openUrl('http://example.test/', 'default')).resolves.toBe(false);
  });

  it.each(['tel:+2721555', 'sms:021?body=Hi', 'mailto:a@b.test?subject=x'])(
    'hands %s to the page location',
    async (url) => {
      await expect(openUrl(url, 'external')).resolves.toBe(true);
      expect(page.location.href).toBe(url);
      expect(page.open).not.toHaveBeenCalled();
    },
  );

  it('answers false instead of throwing', async () => {
    page.open.mockImplementation(() => {
      throw new Error('Blocked');
    });
    await expect(openUrl('https://x.test/', 'external')).resolves.toBe(false);
  });
});
