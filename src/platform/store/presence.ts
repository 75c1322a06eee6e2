// Whether any database file was ever kept in this browser, asked without starting an engine or
// creating anything: a page that finds none knows every file is still empty.

import { indexedDbFilesExist } from './indexedDb';
import { wasmPoolFolder } from './pool';

/** The WebAssembly engine keeps its files in one folder of the private file system. */
async function wasmPoolExists(storage: StorageManager | undefined): Promise<boolean> {
  if (typeof storage?.getDirectory !== 'function') return false;
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch {
    // No private file system here (some private windows): the engine could never keep a file.
    return false;
  }
  try {
    await root.getDirectoryHandle(wasmPoolFolder);
    return true;
  } catch (error) {
    // Only "not found" says there is none; anything else may hide a file.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/**
 * False only when neither engine ever kept a file here: no pool folder in the private file system
 * and no store in IndexedDB. A browser where either cannot be asked answers true.
 */
export async function databaseFilesMayExist(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return true;
  try {
    const [pool, kept] = await Promise.all([
      wasmPoolExists(navigator.storage),
      indexedDbFilesExist(indexedDB),
    ]);
    return pool || kept;
  } catch {
    return true;
  }
}
