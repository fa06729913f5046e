import type { AppendLocalFile } from './form_file_contract';

// React Native's FormData streams a `{ uri, name, type }` part from disk itself.
export const appendLocalFile = (async (form, file) => {
  const part = { uri: file.uri, name: file.fileName, type: file.contentType };
  form.append(file.field, part as unknown as Blob);
}) satisfies AppendLocalFile;
