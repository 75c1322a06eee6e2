// The local SQLite store's front: databases opened by path, in a worker with the WebAssembly engine
// or, where that cannot run, the JavaScript one.

export * from './sqlite';
export { databaseFilesMayExist } from './presence';
export { isStorageRefusal } from './engine';
