/*
 * Checks appendLocalFile against a mocked file system: a known file becomes one form part, and an
 * unreadable one leaves the form untouched.
 */
import { appendLocalFile } from './index';

// The phone's files, as expo-file-system reports them.
const mockFiles = new Set<string>();

// Jest lifts this call above the imports and lets the factory use outside names that start with
// mock; the set is read only when a File is constructed.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists: boolean;
    constructor(mockUri: string) {
      if (!mockUri.includes(':')) throw new Error('Not a URI');
      this.exists = mockFiles.has(mockUri);
    }
  },
}));

const part = (uri: string) => ({
  field: 'photos[]',
  fileName: uri.slice(uri.lastIndexOf('/') + 1),
  contentType: 'application/octet-stream',
  uri,
});

describe('appendLocalFile on the phone', () => {
  beforeEach(() => mockFiles.clear());

  it('appends a file that exists as a part the form streams from disk', async () => {
    mockFiles.add('file:///cache/a.jpg');
    const form = { append: jest.fn() };
    await appendLocalFile(form as unknown as FormData, part('file:///cache/a.jpg'));
    expect(form.append).toHaveBeenCalledWith('photos[]', {
      uri: 'file:///cache/a.jpg',
      name: 'a.jpg',
      type: 'application/octet-stream',
    });
  });

  // The second address has no colon, so the mock's constructor throws, and that must count as
  // missing.
  it.each(['file:///cache/gone.jpg', 'no-scheme.jpg'])('fails on %s and appends nothing', async (uri) => {
    const form = { append: jest.fn() };
    await expect(appendLocalFile(form as unknown as FormData, part(uri))).rejects.toThrow(/^Cannot read /);
    expect(form.append).not.toHaveBeenCalled();
  });
});
