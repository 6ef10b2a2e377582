// Android runs one bundle: there is no chunk to load.
export function deferSharedChunkLoading(): void {}
