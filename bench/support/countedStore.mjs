// Wraps a device store so that the benchmark can tell how many calls an operation makes and how
// many characters it moves.
export const calls = { total: 0, byMethod: {}, charsWritten: 0, charsRead: 0 };

export function resetCounts() {
  calls.total = 0;
  calls.byMethod = {};
  calls.charsWritten = 0;
  calls.charsRead = 0;
}

function lengthOf(value) {
  return typeof value === 'string' ? value.length : 0;
}

export function counted(store) {
  const wrapped = {};
  for (const name of [
    'getItem',
    'setItem',
    'removeItem',
    'mergeItem',
    'clear',
    'getAllKeys',
    'multiGet',
    'multiSet',
    'multiRemove',
  ]) {
    const method = store[name].bind(store);
    wrapped[name] = async (...args) => {
      calls.total += 1;
      calls.byMethod[name] = (calls.byMethod[name] ?? 0) + 1;
      if (name === 'setItem' || name === 'mergeItem') calls.charsWritten += lengthOf(args[1]);
      if (name === 'multiSet') for (const [, v] of args[0]) calls.charsWritten += lengthOf(v);
      const result = await method(...args);
      if (name === 'getItem') calls.charsRead += lengthOf(result);
      if (name === 'multiGet') for (const [, v] of result) calls.charsRead += lengthOf(v);
      return result;
    };
  }
  return wrapped;
}
