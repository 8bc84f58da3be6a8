/*
 * Keeps the works table: inserts works, lists them by page, settles them as finished or failed,
 * deletes them with their files, and shapes rows into the record a client reads. A work may be
 * inserted with any status, but finish and fail touch only rows still at 0, so whichever comes
 * first decides the outcome. The owned_media column ties the functions together: finish extends
 * it, deleteWorks passes its names to the media store, and ownsMedia and allMediaNames search or
 * collect it. Progress goes by task_id, deletion by id together with the owner.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { sessionEnded } from './envelope.ts';
import { MEDIA_PREFIX, type MediaStore } from './media-store.ts';

/**
 * The SQL statements below write these numbers out as literals, so changing a value here means
 * changing them there too.
 */
export const STATUS = { generating: 0, finished: 1, failed: -1 } as const;

export interface WorkRow {
  /**
   * Taken from the insert's row id. Galleries sort by it newest first, pending oldest first, which
   * avoids ties between equal created_at values.
   */
  seq: number;
  id: string;
  task_id: string;
  user_id: number;
  kind: string;
  type: string;
  table_name: string;
  status: number;
  result_name: string;
  cover_name: string;
  text: string;
  style: string;
  resolution: string;
  params: string;
  /**
   * JSON text of an object whose values are file names; allMediaNames counts them as in use, but
   * deleteWorks leaves those files alone.
   */
  inputs: string;
  /**
   * JSON text of an array of file names, "[]" when there are none. It must stay valid JSON,
   * because both json_each and JSON.parse read it.
   */
  owned_media: string;
  created_at: number;
  updated_at: number;
}

export type ListedWork = Pick<
  WorkRow,
  | 'id'
  | 'task_id'
  | 'type'
  | 'table_name'
  | 'status'
  | 'result_name'
  | 'cover_name'
  | 'text'
  | 'style'
  | 'resolution'
  | 'created_at'
>;

/** What the client reads of a work. */
export interface WorkRecord {
  id: string;
  outTaskId: string;
  type: string;
  tableName: string;
  status: number;
  imageMessage: string;
  resourcePreviewUrl: string;
  text: string;
  style: string;
  resolution: string;
  createTime: string;
}

/**
 * Anchored at both ends, so the whole text must be 1 to 64 ASCII letters or digits. Ids from newId
 * fit up to 32 bytes.
 */
export const ID_SHAPE = /^[A-Za-z0-9]{1,64}$/;

/**
 * Each byte becomes two hex digits: 10 bytes give a 20-character work id, 16 bytes a 32-character
 * task id.
 */
export function newId(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export interface NewWork {
  userId: number;
  kind: string;
  type: string;
  tableName: string;
  status: number;
  text: string;
  style: string;
  resolution: string;
  params: Record<string, string>;
  inputs: Record<string, string>;
  ownedMedia: string[];
  /**
   * Given when the result already exists at insert; left out, both names are stored as empty text
   * until finish fills them.
   */
  resultName?: string;
  coverName?: string;
  now: number;
}

export interface ListFilter {
  /**
   * An empty list means no restriction by type, just as an empty tableName means no restriction by
   * table.
   */
  types: string[];
  tableName: string;
  /**
   * Counts from 1: page 3 with a pageSize of 20 skips 40 rows.
   */
  pageNum: number;
  pageSize: number;
}

export type Works = ReturnType<typeof createWorks>;

export function createWorks(db: Db, store: MediaStore) {
  const insertStmt = db.prepare(
    `INSERT INTO works (id, task_id, user_id, kind, type, table_name, status, result_name, cover_name, text, style,
       resolution, params, inputs, owned_media, created_at, updated_at)
     VALUES (@id, @task_id, @user_id, @kind, @type, @table_name, @status, @result_name, @cover_name, @text, @style,
       @resolution, @params, @inputs, @owned_media, @created_at, @updated_at)`,
  );
  // Shared by the list and the count, so the total always belongs to the same selection as the
  // page. The types travel as one JSON text because a placeholder cannot stand for a list of
  // varying length; "[]" is exactly what JSON.stringify gives for an empty array.
  const filter = `user_id = @user
    AND (@typesJson = '[]' OR type IN (SELECT value FROM json_each(@typesJson)))
    AND (@tableName = '' OR table_name = @tableName)`;
  // Only what a record shows, as arrays: a page of 1000 works is read on every gallery poll.
  const listStmt = db
    .prepare(
      `SELECT id, task_id, type, table_name, status, result_name, cover_name, text, style, resolution, created_at
       FROM works WHERE ${filter} ORDER BY seq DESC LIMIT @limit OFFSET @offset`,
    )
    .raw();
  const countStmt = db.prepare(`SELECT COUNT(*) AS n FROM works WHERE ${filter}`);
  const byTaskStmt = db.prepare('SELECT * FROM works WHERE task_id = ?');
  // The status call is polled by every open progress page: only what the record shows, and the owner.
  const recordOfTaskStmt = db.prepare(
    `SELECT user_id, id, task_id, type, table_name, status, result_name, cover_name, text, style, resolution,
       created_at FROM works WHERE task_id = ?`,
  );
  const pendingStmt = db.prepare('SELECT * FROM works WHERE status = 0 ORDER BY seq');
  // The status condition lets a work be settled once: after a fail or an earlier finish no row
  // matches and nothing is overwritten.
  const finishStmt = db.prepare(
    `UPDATE works SET status = 1, result_name = ?, cover_name = ?, owned_media = ?, updated_at = ?
     WHERE task_id = ? AND status = 0`,
  );
  const failStmt = db.prepare(
    'UPDATE works SET status = -1, updated_at = ? WHERE task_id = ? AND status = 0',
  );
  // The owner is part of the condition, so another user's id matches nothing. RETURNING hands over
  // the file names that would otherwise be lost with the row.
  const deleteStmt = db.prepare(
    'DELETE FROM works WHERE id = ? AND user_id = ? RETURNING task_id, owned_media',
  );
  const ownedOfUser = db.prepare('SELECT owned_media FROM works WHERE user_id = ?');
  const ownerStmt = db.prepare('SELECT 1 FROM users WHERE id = ?');
  // pluck makes get return the bare column value instead of a row object.
  const versionStmt = db.prepare('SELECT works_version FROM users WHERE id = ?').pluck();
  // json_each unfolds the array into one row per name, so a name is compared with whole entries
  // and a mere part of a file name does not match.
  const ownsMediaStmt = db.prepare(
    'SELECT 1 FROM works, json_each(works.owned_media) AS m WHERE works.user_id = ? AND m.value = ? LIMIT 1',
  );

  /** Stores a new work; refused as an ended session when its account is gone by now. */
  const insert = db.transaction((w: NewWork): WorkRow => {
    // An upload takes a while to arrive: its account may have been cancelled meanwhile.
    if (ownerStmt.get(w.userId) === undefined) throw sessionEnded();
    const row = {
      id: newId(10),
      task_id: newId(16),
      user_id: w.userId,
      kind: w.kind,
      type: w.type,
      table_name: w.tableName,
      status: w.status,
      result_name: w.resultName ?? '',
      cover_name: w.coverName ?? '',
      text: w.text,
      style: w.style,
      resolution: w.resolution,
      params: JSON.stringify(w.params),
      inputs: JSON.stringify(w.inputs),
      owned_media: JSON.stringify(w.ownedMedia),
      created_at: w.now,
      updated_at: w.now,
    };
    const info = insertStmt.run(row);
    // The row id may be typed as a bigint, hence the conversion to the plain number WorkRow
    // declares.
    return { ...row, seq: Number(info.lastInsertRowid) };
  });

  function list(userId: number, f: ListFilter): { rows: ListedWork[]; total: number } {
    const args = { user: userId, typesJson: JSON.stringify(f.types), tableName: f.tableName };
    const raw = listStmt.all({
      ...args,
      limit: f.pageSize,
      offset: (f.pageNum - 1) * f.pageSize,
    }) as unknown[][];
    // Raw rows carry no column names: this order must follow the SELECT of listStmt exactly, or
    // values land silently under the wrong names.
    const rows = raw.map(
      ([
        id,
        task_id,
        type,
        table_name,
        status,
        result_name,
        cover_name,
        text,
        style,
        resolution,
        created_at,
      ]) =>
        ({
          id,
          task_id,
          type,
          table_name,
          status,
          result_name,
          cover_name,
          text,
          style,
          resolution,
          created_at,
        }) as ListedWork,
    );
    // Counts every matching work, not the page: with 45 works and a pageSize of 20, page 3 has 5
    // rows and a total of 45.
    const total = (countStmt.get(args) as { n: number }).n;
    return { rows, total };
  }

  function byTask(taskId: string): WorkRow | undefined {
    return byTaskStmt.get(taskId) as WorkRow | undefined;
  }

  function recordOfTask(taskId: string): (ListedWork & { user_id: number }) | undefined {
    return recordOfTaskStmt.get(taskId) as (ListedWork & { user_id: number }) | undefined;
  }

  /** Marks a generating work finished; false when it was failed or deleted meanwhile. */
  function finish(taskId: string, resultName: string, coverName: string, now: number): boolean {
    // Read first because the new owned_media is built from the stored one.
    const row = byTask(taskId);
    if (!row || row.status !== STATUS.generating) return false;
    // With ["in.jpg"] stored, result "r.mp4" and cover "c.jpg" give ["in.jpg","r.mp4","c.jpg"]. An
    // empty cover is left out so that no empty name enters the list.
    const owned = [
      ...(JSON.parse(row.owned_media) as string[]),
      resultName,
      ...(coverName ? [coverName] : []),
    ];
    return finishStmt.run(resultName, coverName, JSON.stringify(owned), now, taskId).changes === 1;
  }

  // True only if the work was still generating. Its owned_media stays as it was, so files it came
  // with are still removed when the work is deleted.
  function fail(taskId: string, now: number): boolean {
    return failStmt.run(now, taskId).changes === 1;
  }

  /** Deletes the caller's works among `ids` (others' are skipped silently) and their own files. */
  const deleteOf = db.transaction((userId: number, ids: string[]) => {
    const gone: { task_id: string; owned_media: string }[] = [];
    // The Set drops repeated ids, which would otherwise run a pointless second delete.
    for (const id of new Set(ids)) {
      const row = deleteStmt.get(id, userId) as { task_id: string; owned_media: string } | undefined;
      if (row) gone.push(row);
    }
    return gone;
  });

  function deleteWorks(userId: number, ids: string[]): string[] {
    const gone = deleteOf(userId, ids);
    // Files go only after the transaction has returned; if it throws, the rows are kept and so are
    // their files.
    store.remove(gone.flatMap((g) => JSON.parse(g.owned_media) as string[]));
    // Only works really deleted are named, so the result can be shorter than `ids`.
    return gone.map((g) => g.task_id);
  }

  // Finds nothing once the user's works are deleted, so a caller that wants to remove the files
  // must read the names first.
  function mediaOfUser(userId: number): string[] {
    return (ownedOfUser.all(userId) as { owned_media: string }[]).flatMap(
      (r) => JSON.parse(r.owned_media) as string[],
    );
  }

  /** Counts every change to the user's works; undefined once the user is gone. */
  function versionOf(userId: number): number | undefined {
    return versionStmt.get(userId) as number | undefined;
  }

  /** Whether a stored file came with or out of one of the user's own works. */
  function ownsMedia(userId: number, name: string): boolean {
    return ownsMediaStmt.get(userId, name) !== undefined;
  }

  /** Every stored file a work refers to: its own media and the samples it was made from. */
  function allMediaNames(): Set<string> {
    const names = new Set<string>();
    // Iterating parses one row at a time instead of loading the whole table; the connection is
    // busy until the loop ends, so nothing in the loop may write to the database.
    const all = db.prepare('SELECT owned_media, inputs FROM works').raw().iterate() as Iterable<
      [string, string]
    >;
    for (const [owned, inputs] of all) {
      for (const name of JSON.parse(owned) as string[]) names.add(name);
      for (const name of Object.values(JSON.parse(inputs) as Record<string, string>)) names.add(name);
    }
    return names;
  }

  function pending(): WorkRow[] {
    return pendingStmt.all() as WorkRow[];
  }

  /** The record as the client reads it; `origin` is our address as the caller reached it. */
  function toRecord(origin: string, row: ListedWork): WorkRecord {
    // An empty name stays empty instead of becoming an address without a file. A video without a
    // cover therefore has an empty preview, while a ".jpg" result stands in for its own.
    const url = (name: string) => (name ? `${origin}${MEDIA_PREFIX}${name}` : '');
    return {
      id: row.id,
      outTaskId: row.task_id,
      type: row.type,
      tableName: row.table_name,
      status: row.status,
      imageMessage: url(row.result_name),
      // A picture is its own preview.
      resourcePreviewUrl: url(row.cover_name || (row.result_name.endsWith('.jpg') ? row.result_name : '')),
      text: row.text,
      style: row.style,
      resolution: row.resolution,
      createTime: new Date(row.created_at).toISOString(),
    };
  }

  return {
    insert,
    list,
    byTask,
    recordOfTask,
    finish,
    fail,
    deleteWorks,
    mediaOfUser,
    ownsMedia,
    allMediaNames,
    pending,
    toRecord,
    versionOf,
  };
}
