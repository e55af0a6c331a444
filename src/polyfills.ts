// Built-ins that the oldest phones the app supports (iOS Safari 15.0, package.json's browserslist) lack
// and that the bundle calls anyway: OpenLayers' style expressions and our title bar call
// `Object.hasOwn`. Loaded before everything else; a phone that has it keeps its own. The lint
// (eslint.config.mjs) lets the code use what is listed here and refuses every other built-in missing
// on one of those phones.

if (typeof Object.hasOwn !== 'function') {
  Object.defineProperty(Object, 'hasOwn', {
    configurable: true,
    writable: true,
    value: function hasOwn(object: object, key: PropertyKey): boolean {
      if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object');
      return Object.prototype.hasOwnProperty.call(object, key);
    },
  });
}

export {};
