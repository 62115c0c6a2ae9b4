/** Messages between `OpfsFiles` on the main thread and the worker that owns every file handle. */
export type OpfsOp =
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'list'; path: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'rename'; path: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'sync'; handle: number }
  | { op: 'close'; handle: number };

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsResponse =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
