// What Safari on iOS 15.0 lacks of what the Chromium here has: built-ins that came in Safari 15.4 and
// later, by their owner and name. The iOS-15 walk removes them all before the page's scripts run, so
// a call of one that the build neither avoids nor polyfills fails there as it would on the phone.
export const IOS15_MISSING: Record<string, string[]> = {
  Object: ['hasOwn', 'groupBy'],
  Map: ['groupBy'],
  Promise: ['withResolvers', 'try'],
  Array: ['fromAsync'],
  'Array.prototype': ['at', 'findLast', 'findLastIndex', 'toReversed', 'toSorted', 'toSpliced', 'with'],
  'String.prototype': ['at', 'isWellFormed', 'toWellFormed'],
  // the typed arrays' shared prototype
  'TypedArray.prototype': ['at', 'findLast', 'findLastIndex', 'toReversed', 'toSorted', 'with'],
  'ArrayBuffer.prototype': ['transfer', 'transferToFixedLength'],
  'Set.prototype': ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'],
  'Map.prototype': ['getOrInsert', 'getOrInsertComputed'],
  'Uint8Array.prototype': ['toBase64', 'toHex', 'setFromBase64', 'setFromHex'],
  Uint8Array: ['fromBase64', 'fromHex'],
  'Intl.NumberFormat.prototype': ['formatRange', 'formatRangeToParts'],
  Intl: ['supportedValuesOf'],
  AbortSignal: ['timeout', 'any'],
  'AbortSignal.prototype': ['throwIfAborted'],
  URL: ['canParse', 'parse'],
  Response: ['json'],
  'Element.prototype': ['checkVisibility'],
  'HTMLInputElement.prototype': ['showPicker'],
  'HTMLCanvasElement.prototype': ['transferControlToOffscreen'],
  'Navigator.prototype': ['wakeLock', 'userActivation'],
  'Iterator.prototype': ['map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find'],
  Iterator: ['from'],
  RegExp: ['escape'],
  Math: ['sumPrecise'],
  '': ['structuredClone', 'requestIdleCallback', 'cancelIdleCallback', 'BroadcastChannel', 'OffscreenCanvas',
    'CompressionStream', 'DecompressionStream', 'TextDecoderStream', 'TextEncoderStream', 'ElementInternals', 'scheduler'],
  'Crypto.prototype': ['randomUUID'],
};

/** The script that removes them, for a page's init script (no eval: the page's policy forbids it). */
export const removeIos15Missing = `(() => {
  const missing = ${JSON.stringify(IOS15_MISSING)};
  for (const [owner, names] of Object.entries(missing)) {
    // a path from the global object; TypedArray is the typed arrays' own constructor
    const target = owner.split('.').filter(Boolean).reduce((o, k) => (o == null ? o : k === 'TypedArray' ? Object.getPrototypeOf(Int8Array) : o[k]), globalThis);
    if (target == null) continue;
    for (const name of names) {
      try { delete target[name]; } catch { /* not configurable */ }
    }
  }
})();`;
