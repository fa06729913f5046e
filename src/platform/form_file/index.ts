import type { AppendLocalFile } from './contract';

// The part of expo-file-system used here (the web build's typings of the package leave it out).
type _FileSystem = { File: new (uri: string) => { readonly exists: boolean } };

function _exists(uri: string): boolean {
  // Required on first use, so modules that only build requests stay loadable where no native file system
  // exists (the Node tests).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File } = require('expo-file-system') as _FileSystem;
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

// React Native's FormData streams a `{ uri, name, type }` part from disk itself, but only once the request is
// under way; the file is looked at first so that a missing one fails the upload before anything is sent.
export const appendLocalFile = (async (form, file) => {
  if (!_exists(file.uri)) throw new Error(`Cannot read ${file.fileName}`);
  const part = { uri: file.uri, name: file.fileName, type: file.contentType };
  form.append(file.field, part as unknown as Blob);
}) satisfies AppendLocalFile;
