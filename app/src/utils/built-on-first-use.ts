// A value made the first time it is asked for. Formatters and segmenters load their locale
// data when constructed, which at a module's top level lands in the start-up's longest task
// (some 40 ms on a slowed phone for the first date format alone).

export function builtOnFirstUse<T>(build: () => T): () => T {
  let made: { readonly value: T } | undefined;
  return () => (made ??= { value: build() }).value;
}
