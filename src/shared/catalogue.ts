// Building blocks of the message catalogue: each member of the API object is declared once as
// a marker, and the window's object, the core's handler table and the test doubles are typed
// from that one declaration.

export interface CallSpec<A extends unknown[], R> {
  readonly kind: 'call';
  readonly __args?: A;
  readonly __result?: R;
}
export interface SendSpec<A extends unknown[]> {
  readonly kind: 'send';
  readonly __args?: A;
}
export interface EventSpec<P> {
  readonly kind: 'event';
  readonly __payload?: P;
}
/** Answered inside the window, no message crosses. */
export interface LocalSpec<T> {
  readonly kind: 'local';
  readonly __value?: T;
}

export type AnySpec = CallSpec<any, any> | SendSpec<any> | EventSpec<any> | LocalSpec<any>;
export interface SpecTree {
  readonly [name: string]: AnySpec | SpecTree;
}

export const call = <A extends unknown[], R>(): CallSpec<A, R> => ({ kind: 'call' });
export const send = <A extends unknown[]>(): SendSpec<A> => ({ kind: 'send' });
export const event = <P>(): EventSpec<P> => ({ kind: 'event' });
export const local = <T>(): LocalSpec<T> => ({ kind: 'local' });

export function isSpec(v: unknown): v is AnySpec {
  return typeof v === 'object' && v !== null && typeof (v as { kind?: unknown }).kind === 'string' &&
    ['call', 'send', 'event', 'local'].includes((v as { kind: string }).kind);
}

/** The object a window sees, derived from a catalogue. */
export type ApiOf<T> = {
  -readonly [K in keyof T]: T[K] extends CallSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : T[K] extends SendSpec<infer A>
      ? (...args: A) => void
      : T[K] extends EventSpec<infer P>
        ? (listener: (payload: P) => void) => () => void
        : T[K] extends LocalSpec<infer V>
          ? V
          : ApiOf<T[K]>;
};

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

type LeafUnion<T, P extends string> = {
  [K in keyof T & string]: T[K] extends AnySpec ? { [Q in `${P}${K}`]: T[K] } : LeafUnion<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every member of a catalogue by its dotted channel name ("projects.list"). */
export type Leaves<T> = UnionToIntersection<LeafUnion<T, ''>> extends infer O ? { [K in keyof O]: O[K] } : never;

export type NamesOf<T, Kind extends AnySpec['kind']> = {
  [K in keyof Leaves<T>]: Leaves<T>[K] extends { kind: Kind } ? K : never;
}[keyof Leaves<T>] & string;

export type ArgsOf<S> = S extends CallSpec<infer A, any> ? A : S extends SendSpec<infer A> ? A : never;
export type ResultOf<S> = S extends CallSpec<any, infer R> ? R : never;
export type PayloadOf<S> = S extends EventSpec<infer P> ? P : never;

/** Walks a catalogue at run time, giving each member's channel name and kind. */
export function* walk(tree: SpecTree, prefix = ''): Generator<[string, AnySpec['kind']]> {
  for (const [name, v] of Object.entries(tree)) {
    if (isSpec(v)) yield [prefix + name, v.kind];
    else yield* walk(v, `${prefix}${name}.`);
  }
}
