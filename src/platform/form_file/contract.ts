/** A file on the phone to send as one part of a multipart form. */
export type LocalFile = { field: string; fileName: string; contentType: string; uri: string };

/** Adds a local file to a form. */
export type AppendLocalFile = (form: FormData, file: LocalFile) => Promise<void>;
