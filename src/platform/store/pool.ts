/** The private file system's folder that holds the WebAssembly engine's files (its own default). */
export const wasmPoolFolder = '.opfs-sahpool';
