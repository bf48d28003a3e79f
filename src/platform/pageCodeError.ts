/** A page whose code could not be fetched: reported apart from faults in code that did run. */
export class PageCodeError extends Error {
  constructor(route: string, cause: unknown) {
    super(`page code failed to load: ${route}${cause instanceof Error ? ` (${cause.message})` : ''}`);
    this.name = 'PageCodeError';
    if (cause instanceof Error && cause.stack) this.stack = `${this.name}: ${this.message}\n${cause.stack.split('\n').slice(1).join('\n')}`;
  }
}
