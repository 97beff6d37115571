// The registry routes exactly the methods of the controller registered under a name, also after it is replaced.
import { afterEach, describe, expect, it } from 'vitest';
import { BaseController } from './BaseController.ts';
import { registerController, resolveChannel, unregisterController } from './index.ts';

/**
 * Both probes sit on the real BaseController, so the inherited names refused below come from the
 * same chain the application's controllers have.
 */
class FirstProbe extends BaseController {
  ask() {
    return this.success('first');
  }
  _hidden() {
    return this.success('hidden');
  }
}

class SecondProbe extends BaseController {
  answer() {
    return this.success('second');
  }
}

const ctx = { adminId: 0, sessionId: 'test' };

// The registry is module state; without this a failed test would leave its probe registered for
// the next one.
afterEach(() => unregisterController('probe'));

describe('resolveChannel', () => {
  it('routes the methods of the controller registered now, never a hidden or inherited one', async () => {
    registerController('probe', FirstProbe);
    expect(await resolveChannel('controller/probe/ask')!({}, ctx)).toEqual({ data: 'first', info: '', status: 200 });
    // In order: a method of the other probe, an underscore name, a BaseController helper, the
    // constructor, and an Object.prototype method.
    for (const m of ['answer', '_hidden', 'success', 'constructor', 'toString']) expect(resolveChannel(`controller/probe/${m}`)).toBeNull();
    registerController('probe', SecondProbe);
    // Registering again drops the cached method set and instance, so the old class's method stops
    // resolving.
    expect(resolveChannel('controller/probe/ask')).toBeNull();
    expect(await resolveChannel('controller/probe/answer')!({}, ctx)).toEqual({ data: 'second', info: '', status: 200 });
    unregisterController('probe');
    expect(resolveChannel('controller/probe/answer')).toBeNull();
  });
});
