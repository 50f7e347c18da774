/**
 * A derivation computed once per version of its inputs: called again with the very same values (the same
 * list objects, as a revalidated reply hands back), it returns the last result without deriving anew.
 * Only the last inputs are kept, so an older version's result is let go.
 */
export function oncePerVersion<A extends readonly unknown[], R>(
  derive: (...args: A) => R,
): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A): R => {
    if (last && last.args.length === args.length && last.args.every((value, i) => Object.is(value, args[i])))
      return last.result;
    const result = derive(...args);
    last = { args, result };
    return result;
  };
}
