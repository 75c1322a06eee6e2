// What the WebAssembly database engine needs of the browser. Each check asks for the feature
// itself: a browser that lacks one gets the JavaScript-only engine, whatever its name.

// A module with one export, () -> i64, that answers 42.
const i64Export = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7e, 0x03,
  0x02, 0x01, 0x00, 0x07, 0x05, 0x01, 0x01, 0x66, 0x00, 0x00, 0x0a, 0x06, 0x01, 0x04, 0x00, 0x42,
  0x2a, 0x0b,
]);

/**
 * Whether WebAssembly compiles here and hands 64-bit integers to JavaScript as BigInt. Without
 * the integration the call throws; where the page's policy forbids compiling, so does the module.
 */
export function wasmBigIntWorks(): boolean {
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(i64Export));
    const answer = (instance.exports.f as () => unknown)();
    return typeof answer === 'bigint' && answer === BigInt(42);
  } catch {
    return false;
  }
}

/** What a page can tell: a private file system to ask for, and wasm integers as BigInt. */
export function pageMayRunWasmEngine(): boolean {
  return typeof navigator.storage?.getDirectory === 'function' && wasmBigIntWorks();
}

/** What only a worker can tell: the private file system opens, with synchronous access to files. */
export async function workerCanRunWasmEngine(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle !== 'function' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype) ||
    !wasmBigIntWorks()
  ) {
    return false;
  }
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}
