/*
 * Checks that deadline texts are read as China time, both for the label on a job and for the
 * calendar event made from it. Every current time is a fixed UTC instant passed in, so the label
 * cases depend neither on the clock nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { chinaInstant, closingLabel } from './deadlines';
import { deadlineEvent } from './deadline-calendar';

const at = (text: string) => Date.parse(text);

describe('closingLabel', () => {
  // Days are counted by China calendar date, not by elapsed hours. At 16:30Z on the 14th it is
  // already 00:30 on the 15th in China, so 0 days remain; at 15:30Z it is still 23:30 on the 14th,
  // so 1 day remains. A bare date lasts until 23:59:59, so it is still open at 15:00Z, which is
  // 23:00 in China.
  it.each([
    // China midnight is 16:00 UTC the day before
    ['2025-10-15T17:00:00', '2025-10-15T01:00:00Z', '今天截止'],
    ['2025-10-15T17:00:00', '2025-10-14T16:30:00Z', '今天截止'],
    ['2025-10-15T17:00:00', '2025-10-14T15:30:00Z', '还剩 1 天'],
    ['2025-10-15T17:00:00', '2025-10-08T10:00:00Z', '还剩 7 天'],
    ['2025-10-15T17:00:00+08:00', '2025-10-15T09:30:00Z', ''],
    ['2025-10-15', '2025-10-15T15:00:00Z', '今天截止'],
    ['', '2025-10-15T01:00:00Z', ''],
  ])('%s seen at %s reads "%s"', (end, now, label) => {
    expect(closingLabel(end, at(now))).toBe(label);
  });

  it('reads a text without an offset as China time', () => {
    expect(chinaInstant('2025-10-15T17:00:00')).toBe(at('2025-10-15T09:00:00Z'));
    expect(chinaInstant('2025-10-15 17:00:00')).toBe(at('2025-10-15T09:00:00Z'));
    expect(chinaInstant('2025-10-15T17:00:00Z')).toBe(at('2025-10-15T17:00:00Z'));
    expect(chinaInstant('不限')).toBeNull();
  });
});

describe('deadlineEvent', () => {
  it('is an iCalendar event ending at the deadline instant, with a reminder a day before', async () => {
    const text = await deadlineEvent({
      job: { id: 7, name: '油气储运技术员', applyEndAt: '2025-10-15T17:00:00' },
      enterpriseName: '国家管网',
      unitName: '西部管道有限责任公司',
    });
    // Parsing the text back checks what a calendar would read, whatever the order or folding of
    // its lines.
    const calendar = new ICAL.Component(ICAL.parse(text!));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('报名截止：油气储运技术员');
    expect(event.endDate.toJSDate().getTime()).toBe(at('2025-10-15T09:00:00Z'));
    expect(event.startDate.toJSDate().getTime()).toBe(at('2025-10-15T08:00:00Z'));
    expect(event.description).toContain('国家管网 西部管道有限责任公司');
    const alarm = calendar.getFirstSubcomponent('vevent')!.getFirstSubcomponent('valarm')!;
    // The trigger is set as -86400 seconds, which the library writes as one whole day before the
    // start.
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-P1D');
    // times in UTC, lines ended by CRLF as the format asks
    expect(text).toContain('DTEND:20251015T090000Z\r\n');
  });

  it('is nothing for a job without a deadline', async () => {
    expect(await deadlineEvent({ job: { id: 1, name: '岗位' } })).toBeNull();
  });
});
