// The store's Node-only pieces, kept out of the browser bundle.
export { NodeFiles, entryKind } from './files/node-files';
