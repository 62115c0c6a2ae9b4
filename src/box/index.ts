import { BoxStore } from './box-store';

export { BoxStore, type OpenBoxOptions } from './box-store';
export { defaultCompactionStrategy, type CompactionStrategy } from './box-impl';
export type { Box, BoxEvent, BoxKey } from './types';
export { BoxError, BoxLockedError, type BoxErrorCode } from './box-error';
export type { TypeAdapter } from './type-adapter';
export { Tag } from './type-adapter';
export { BinaryReader, type TypedValue } from './binary-reader';
export { BinaryWriter } from './binary-writer';
export { BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION } from './box-files';
export type { FileBackend, FileHandle, FileLock } from './files/file-backend';
export { MemoryFiles, MemoryFaultError } from './files/memory-files';
// Node's backend is in './node' and the browser's in './files/opfs-files', so that neither platform
// bundles the other's modules.

/** The application's store, initialised once at start-up. */
export const boxStore = new BoxStore();
