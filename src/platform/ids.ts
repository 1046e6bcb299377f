import { v4 } from 'uuid';

/** A random UUID version 4 (36 characters). `crypto.randomUUID` is missing on plain-HTTP origins. */
export function newUuid(): string {
  return v4();
}
