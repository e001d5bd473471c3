import { createHash } from 'node:crypto';

// Hexadecimal SHA-256 of a byte sequence: archived order PDFs keep it to tell a changed file,
// and the price-list archive names its files by it.
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
