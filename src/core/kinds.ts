// Kinds of stored or cloned values, told by their tag rather than `instanceof`: a value
// that comes from another realm (a store's clone, a test's fake) is still one.
const tag = (value: unknown) => Object.prototype.toString.call(value);

export const isBlob = (value: unknown): value is Blob => tag(value) === '[object Blob]';

export const isArrayBuffer = (value: unknown): value is ArrayBuffer => tag(value) === '[object ArrayBuffer]';
