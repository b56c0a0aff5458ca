/**
 * How the app reads the service's replies, typed from the wire contract (`@lunet/contract`, types
 * only: nothing of it reaches the bundle). The app falls back on a missing or null field rather
 * than trusting the service, so its view of a record keeps the contract's field names and types
 * but lets any field be absent; a field renamed in the contract is then a type error wherever the
 * app reads the old name.
 */

/** A record as the app reads it: each field may be missing, except the `Kept` ones. */
export type Loose<T, Kept extends keyof T = never> = {
  [K in Exclude<keyof T, Kept>]?: T[K];
} & { [K in Kept]: T[K] };

/** The same, for a record whose every field may also be null. */
export type LooseOrNull<T, Kept extends keyof T = never> = {
  [K in Exclude<keyof T, Kept>]?: T[K] | null;
} & { [K in Kept]: T[K] };

type KeysOf<U> = U extends unknown ? keyof U : never;
type FieldOf<U, K extends PropertyKey> = U extends unknown
  ? K extends keyof U
    ? U[K]
    : never
  : never;

/** A union of shapes (an acknowledgement: success or refusal) read field by field. */
export type AnyOf<U> = { [K in KeysOf<U>]?: FieldOf<U, K> };
