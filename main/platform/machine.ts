// Who this computer is, for the operation log and the cloud account.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

function readSystemId(): string | null {
  try {
    if (process.platform === 'linux') {
      for (const f of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
        const v = fs.readFileSync(f, 'utf8').trim();
        if (v) return v;
      }
    } else if (process.platform === 'darwin') {
      const out = execFileSync('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { encoding: 'utf8', timeout: 5000 });
      return /"IOPlatformUUID" = "([^"]+)"/.exec(out)?.[1] ?? null;
    } else if (process.platform === 'win32') {
      const out = execFileSync('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'], {
        encoding: 'utf8',
        timeout: 5000,
      });
      return /MachineGuid\s+REG_SZ\s+(\S+)/.exec(out)?.[1] ?? null;
    }
  } catch {
    /* fall through to our own id */
  }
  return null;
}

let cachedId: string | null = null;

/**
 * A stable id of this computer. The system's id is hashed so the raw value never leaves the
 * machine; without one, a random id is kept in the data directory.
 */
export function machineId(data: string): string {
  if (cachedId) return cachedId;
  let raw = readSystemId();
  if (!raw) {
    const file = path.join(data, 'machine-id');
    try {
      raw = fs.readFileSync(file, 'utf8').trim();
    } catch {
      raw = '';
    }
    if (!raw) {
      raw = crypto.randomUUID();
      fs.mkdirSync(data, { recursive: true });
      fs.writeFileSync(file, raw, { mode: 0o600 });
    }
  }
  cachedId = crypto.createHash('sha256').update(`quillary:${raw}`).digest('hex');
  return cachedId;
}

export function computerName(): string {
  return os.hostname();
}

/** The first hardware address of a non-internal interface, "" when there is none. */
export function macAddress(): string {
  const ifaces = os.networkInterfaces();
  for (const name of Object.keys(ifaces).sort()) {
    for (const i of ifaces[name] ?? []) {
      if (!i.internal && i.mac && i.mac !== '00:00:00:00:00:00') return i.mac;
    }
  }
  return '';
}
