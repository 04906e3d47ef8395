import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug-log';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import { NetworkService } from './network-service';

// A connectivity source the test drives by hand: reports and the one-shot check.
function createConnectivity() {
  let listener: ((kinds: ConnectionKind[]) => void) | null = null;
  let answerCheck: (kinds: ConnectionKind[]) => void = () => {};
  let failCheck: (error: Error) => void = () => {};
  const connectivity: Connectivity = {
    onChange(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
    check: () =>
      new Promise((resolve, reject) => {
        answerCheck = resolve;
        failCheck = reject;
      }),
  };
  return {
    connectivity,
    report: (...kinds: ConnectionKind[]) => listener?.(kinds),
    answerCheck: (...kinds: ConnectionKind[]) => answerCheck(kinds),
    failCheck: () => failCheck(new Error('no connectivity service')),
  };
}

function createService() {
  const source = createConnectivity();
  const lines: string[] = [];
  const reconnects: boolean[] = [];
  setDebugLogSink((line) => lines.push(line));
  const service = NetworkService._internal(source.connectivity, (online) =>
    reconnects.push(online),
  );
  service.initialize();
  return { service, source, lines, reconnects };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setDebugLogSink(null));

describe('NetworkService', () => {
  it('logs one line per real change and tells the database each time', () => {
    const { service, source, lines, reconnects } = createService();
    source.report('none');
    source.report('none');
    source.report('wifi', 'none');
    source.report('mobile');
    expect(service.isOnline).toBe(true);
    expect(lines).toEqual([
      '[NetworkService] Connectivity changed: isOnline=false',
      '[NetworkService] Connectivity changed: isOnline=true',
    ]);
    expect(reconnects).toEqual([false, true]);
  });

  it('takes the first check without a log line, even when it reports offline', async () => {
    const { service, source, lines } = createService();
    source.answerCheck('none');
    await flush();
    expect(service.isOnline).toBe(false);
    expect(lines).toEqual([]);
  });

  it('counts a failed check as online', async () => {
    const { service, source } = createService();
    source.report('none');
    source.failCheck();
    await flush();
    expect(service.isOnline).toBe(true);
  });

  it('notifies observers only on changes and drops the old subscription on re-initialize', () => {
    const { service, source } = createService();
    let calls = 0;
    service.subscribe(() => calls++);
    source.report('wifi');
    source.report('none');
    service.initialize();
    source.report('none');
    source.report('ethernet');
    expect(calls).toBe(2);
  });
});
