import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../config';
import { monthRange } from './month-range';

const iso = (unix: number) => new Date(unix * 1000).toISOString();

describe('monthRange', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-15T04:00:00Z', '2026-11-30T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
    // the first of the month in Shanghai is still the last day of the month before in UTC
    ['Asia/Shanghai', '2026-11-30T17:00:00Z', '2026-11-30T16:00:00.000Z', '2026-12-31T16:00:00.000Z'],
    ['UTC', '2026-11-30T17:00:00Z', '2026-11-01T00:00:00.000Z', '2026-12-01T00:00:00.000Z'],
    // December runs into the next year
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    // New York changes its clocks in March (EST → EDT) and November (EDT → EST)
    ['America/New_York', '2026-03-20T12:00:00Z', '2026-03-01T05:00:00.000Z', '2026-04-01T04:00:00.000Z'],
    ['America/New_York', '2026-11-20T12:00:00Z', '2026-11-01T04:00:00.000Z', '2026-12-01T05:00:00.000Z'],
  ])('in %s, %s falls in the month [%s, %s)', (zone, at, start, end) => {
    const r = monthRange(Date.parse(at) / 1000, zone);
    expect([iso(r.start), iso(r.end)]).toEqual([start, end]);
  });

  it('is a setting that must name a known zone', () => {
    expect(loadConfig({ QUORVEL_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai');
    expect(() => loadConfig({ QUORVEL_TIME_ZONE: 'Mars/Olympus_Mons' })).toThrow(ConfigError);
  });
});
