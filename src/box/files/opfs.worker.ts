/// <reference lib="webworker" />
import { namedRequest, type OpfsRequest } from './opfs-protocol';
import { FilesWorker } from './opfs-worker-core';
import type { BoardMessage } from './write-board';

// The worker that owns every file handle of the origin's private file system: what it does is in
// opfs-worker-core.ts; this gives it the browser's private file system and the page's messages.

declare global {
  interface FileSystemFileHandle {
    move(newName: string): Promise<void>;
  }
  interface FileSystemDirectoryHandle {
    keys(): AsyncIterableIterator<string>;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const files = new FilesWorker(
  () => navigator.storage.getDirectory(),
  (response, transfer = []) => scope.postMessage(response, transfer),
);

scope.onmessage = (event: MessageEvent<OpfsRequest | BoardMessage>) => files.receive(event.data);

// A request the page put into the worker's name is answered as soon as the worker has started,
// before any message could reach it.
const named = namedRequest(scope.name);
if (named) void files.answer(named);
