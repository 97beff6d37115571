/*
 * Runs the identity functions on the real computer rather than on mocks, so the tests check form
 * and repeatability instead of fixed values.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { computerName, machineId, macAddress } from './machine.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-mid-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('computer identity', () => {
  it('the machine id is a stable digest, not the raw system id', () => {
    const id = machineId(dir);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // The second call is answered from the module's cached id, so this shows repeatability within
    // one process, not a second reading of the system id.
    expect(machineId(dir)).toBe(id);
    for (const f of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      if (fs.existsSync(f)) expect(id).not.toContain(fs.readFileSync(f, 'utf8').trim());
    }
  });

  it('computer name and MAC address have their usual forms', () => {
    expect(computerName()).toBe(os.hostname());
    const mac = macAddress();
    expect(mac === '' || /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i.test(mac)).toBe(true);
    expect(mac).not.toBe('00:00:00:00:00:00');
  });
});
