/** Writes .br and .gz copies beside every compressible file below dir; returns how many files. */
export function compressFolder(dir: string): number
