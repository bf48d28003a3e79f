// The line the development server writes once it listens, and how a parent process reads the port
// from it: with PORT=0 the system picks the port, and only the server knows which one it got.

const PREFIX = '禾沐商城 development server: http://';

/** The line for a server listening on `port`, reached at `shownHost`. */
export function listeningLine(shownHost: string, port: number): string {
  return `${PREFIX}${shownHost}:${port}/`;
}

/** The port named by the server's listening line in `output`, once the line is complete; undefined before. */
export function listeningPort(output: string): number | undefined {
  const at = output.indexOf(PREFIX);
  if (at < 0) return undefined;
  const line = /^[^\n]*:(\d+)\/\n/.exec(output.slice(at + PREFIX.length));
  return line ? Number(line[1]) : undefined;
}

