/*
 * Checks the mapping from a record to the service's event as a plain function call, without
 * starting a client. One complete record serves as the base, and the later cases override only the
 * fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { CrashServiceRecord } from './crash_service_reporter';
import { crashEvent } from './crash_service_sdk';

const record: CrashServiceRecord = {
  type: 'TypeError',
  message: "Cannot read properties of null (reading 'objectId')",
  error: "TypeError: Cannot read properties of null (reading 'objectId')",
  stack: [
    "TypeError: Cannot read properties of null (reading 'objectId')",
    '    at checkStoredUser (https://app.example/assets/index-Ab12.js:10:20)',
    '    at async start (https://app.example/assets/index-Ab12.js:30:40)',
  ].join('\n'),
  reason: '#AUTOLOGIN_ERROR',
  fatal: false,
  userId: 'Usr0000001',
  time: 1_767_225_600_000,
};

describe('crashEvent', () => {
  it('carries the error, its stack as frames (outermost first), the reason as a tag, the level and the user', () => {
    const event = crashEvent(record);
    expect(event.level).toBe('error');
    // The record's time is in milliseconds and the event's in seconds, hence the division by 1000.
    expect(event.timestamp).toBe(1_767_225_600);
    expect(event.tags).toEqual({ reason: '#AUTOLOGIN_ERROR' });
    expect(event.user).toEqual({ id: 'Usr0000001' });
    const [exception] = event.exception!.values!;
    expect([exception!.type, exception!.value, exception!.mechanism]).toEqual([record.type, record.message, { type: 'generic', handled: true }]);
    // The stack text lists the innermost call first and the parsed frames run the other way, so
    // `async start` leads.
    expect(exception!.stacktrace!.frames!.map((frame) => [frame.function, frame.lineno, frame.colno])).toEqual([
      ['async start', 30, 40],
      ['checkStoredUser', 10, 20],
    ]);
    expect(event.contexts).toEqual({ report: { reason: '#AUTOLOGIN_ERROR', fatal: false, stack: record.stack } });
  });

  it('marks a fatal record, cuts a long reason to the tag limit and sends no user before one is set', () => {
    // This reason is 417 characters long: the tag keeps the first 200, while the report context
    // must keep them all.
    const reason = `the collections: ${'x'.repeat(400)}`;
    const event = crashEvent({ ...record, fatal: true, userId: null, reason, stack: '\n    at Thrower\n    at Boundary' });
    expect(event.level).toBe('fatal');
    expect(event.exception!.values![0]!.mechanism).toEqual({ type: 'generic', handled: false });
    expect(event.tags!.reason).toHaveLength(200);
    expect(event.contexts!.report!.reason).toBe(reason);
    // The key itself has to be absent, not merely null.
    expect(event).not.toHaveProperty('user');
  });

  it('sends no tag for a record without a reason', () => {
    // The tags stay an empty object, so no "null" text turns up as a reason to filter on.
    expect(crashEvent({ ...record, reason: null }).tags).toEqual({});
  });
});
