import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Where this Node keeps its headers, when it has them: the folder a rebuild is pointed at. */
export function nodePrefix(execPath = process.execPath): string | null {
  const prefix = dirname(dirname(execPath));
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

/**
 * The one line that says how to fix a native module built for another Node (after a switch of Node,
 * `npm ci` may still build against the old one's headers), or nothing for any other error.
 */
export function foreignModuleHint(error: unknown, prefix: string | null = nodePrefix()): string | undefined {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || e.code !== 'ERR_DLOPEN_FAILED' || typeof e.message !== 'string') return undefined;
  const name = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/.exec(e.message)?.[1]?.replace('\\', '/') ?? 'better-sqlite3';
  const versions = /NODE_MODULE_VERSION (\d+)[^]*NODE_MODULE_VERSION (\d+)/.exec(e.message);
  const why = versions ? `built for another Node.js (module version ${versions[1]}, this Node ${process.version} wants ${versions[2]})` : 'cannot be loaded by this Node.js';
  const command = prefix ? `npm_config_nodedir=${prefix} npm rebuild ${name}` : `npm rebuild ${name}`;
  return `${name} ${why}: run ${command}`;
}
