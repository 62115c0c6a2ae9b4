// The store's browser-only piece: the file backend on the origin's private file system.
export { OpfsFiles } from './files/opfs-files';
export {
  earlyBatchId,
  earlyWorkerGlobal,
  namedRequest,
  requestNamePrefix,
  type BoxFilePaths,
  type EarlyFilesWorker,
} from './files/opfs-protocol';
