import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

// The TCP ports a process listens on, read from /proc: for a program that binds port 0 as asked but
// does not say which port it got (WebKitWebDriver). A port probed free and handed over may be taken
// by another suite before the program binds it.

/** The sockets the process `pid` holds open, by inode. */
function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // closed while listed
    }
  }
  return inodes;
}

const LISTEN = '0A';

/** The IPv4 ports `pid` listens on. */
export function listeningPorts(pid: number): number[] {
  const own = socketInodes(pid);
  const ports: number[] = [];
  for (const row of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode
    const cols = row.trim().split(/\s+/);
    if (cols.length >= 10 && cols[3] === LISTEN && own.has(cols[9])) ports.push(parseInt(cols[1].split(':')[1], 16));
  }
  return ports;
}
