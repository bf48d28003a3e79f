// A promise whose rejection, and the rejection of every promise derived from it
// with then/catch/finally, never counts as unhandled: a caller may ignore the
// completion handle of a failed call and nothing is reported.
let silencing = false;

export class QuietPromise<T> extends Promise<T> {
  constructor(executor: (resolve: (v: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void) => void) {
    super(executor);
    if (!silencing) {
      silencing = true;
      try {
        Promise.prototype.then.call(this, undefined, () => undefined);
      } finally {
        silencing = false;
      }
    }
  }
}
