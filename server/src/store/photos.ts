/*
 * Keeps the database side of job card photos: the rows describe each file, while its content is
 * found by stored_name. Lookups by photo also require the job card's id, so an id from another
 * card finds nothing.
 */
import { stmt, type Db } from './db';

export type PhotoRecord = { id: number; phase: string; file_name: string; size: number; created_at: string };

export type PhotoGroups = Record<'before' | 'during' | 'after', PhotoRecord[]>;

/** The job card answer's `photos`: every phase present, rows oldest first. */
export function photoRecords(db: Db, workOrderId: number): PhotoGroups {
  // All three arrays exist from the start, so a card without photos answers empty lists.
  const photos: PhotoGroups = { before: [], during: [], after: [] };
  const rows = stmt(
    db,
    'SELECT id, phase, file_name, size, created_at FROM photos WHERE work_order_id = ? ORDER BY id',
  ).all(workOrderId) as PhotoRecord[];
  // Uploads are refused for any other phase.
  for (const row of rows) photos[row.phase as keyof PhotoGroups]?.push(row);
  return photos;
}

export type NewPhoto = { fileName: string; storedName: string; contentType: string; size: number };

/**
 * Records a photo and returns its row id. The phase is stored as given, so the caller checks it
 * beforehand.
 */
export function addPhoto(
  db: Db,
  workOrderId: number,
  phase: string,
  userId: number,
  photo: NewPhoto,
  at: string,
): number {
  return Number(
    stmt(
      db,
      `INSERT INTO photos (work_order_id, phase, file_name, stored_name, content_type, size, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(workOrderId, phase, photo.fileName, photo.storedName, photo.contentType, photo.size, userId, at)
      .lastInsertRowid,
  );
}

/**
 * Answers what is needed to serve the file, or undefined if that card has no such photo.
 */
export function findPhoto(db: Db, workOrderId: number, photoId: number) {
  return stmt(db, 'SELECT stored_name, content_type FROM photos WHERE id = ? AND work_order_id = ?').get(
    photoId,
    workOrderId,
  ) as { stored_name: string; content_type: string } | undefined;
}

/**
 * The stored names across all job cards, as a set for quick membership tests.
 */
export function storedPhotoNames(db: Db): Set<string> {
  return new Set(
    (stmt(db, 'SELECT stored_name FROM photos').all() as { stored_name: string }[]).map((r) => r.stored_name),
  );
}
