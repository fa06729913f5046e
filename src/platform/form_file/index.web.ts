import type { AppendLocalFile } from './contract';

// In the browser picked files are blob: (or data:) addresses; their bytes are read and appended as a Blob.
export const appendLocalFile = (async (form, file) => {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Cannot read ${file.fileName}`);
  const blob = await response.blob();
  form.append(file.field, new Blob([blob], { type: file.contentType }), file.fileName);
}) satisfies AppendLocalFile;
