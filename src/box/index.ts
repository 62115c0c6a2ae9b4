import { BoxStore } from './box-store';

export { BoxStore, type BoxLog, type BoxStoreInitOptions, type OpenBoxOptions } from './box-store';
export { defaultCompactionStrategy, type CompactionStrategy } from './box-impl';
export type { Box, BoxEvent, BoxKey, BoxSchema } from './types';
export { BoxError, BoxLockedError, type BoxErrorCode } from './box-error';
export type { TypeAdapter } from './type-adapter';
export { Tag } from './type-adapter';
export { BinaryReader, type TypedValue } from './binary-reader';
export { BinaryWriter } from './binary-writer';
export {
  BOX_EXTENSION,
  COMPACTION_EXTENSION,
  LOCK_EXTENSION,
  SECOND_COMPACTION_EXTENSION,
  type BoxPaths,
} from './box-files';
export { checkKey, compareKeys } from './box-key';
export { TypeRegistry } from './type-registry';
export { decodeFrames, frameBytes, type DecodedFile, type FrameInput } from './frame';
export { crc32 } from './crc32';
export {
  openBoxFiles,
  type FileBackend,
  type FileHandle,
  type FileLock,
  type OpenedBoxFiles,
  type OpenedBoxFilesBatch,
} from './files/file-backend';
export { MemoryFiles, MemoryFaultError, MemoryFileNotFoundError } from './files/memory-files';
// The two other doors: Node's backend is in './node' and the browser's in './opfs', so that neither
// platform bundles the other's modules.

/** The application's store, initialised once at start-up. */
export const boxStore = new BoxStore();
