/*
 * Checks where a fit profile is kept and how a guest's copy moves into the account at login. The
 * fake platform plays both the device storage and the service, so each test can look at what was
 * stored and what was sent. It is renewed before each test, so neither carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, logIn, ok } from '@/test-support/jobs';
import {
  FIT_PROFILE_KEY,
  loadFitProfile,
  mergeFitProfileOnLogin,
  mergeFitProfiles,
  storeFitProfile,
} from './fit-profile-store';

const PROFILE = `${API}/me/profile-fit`;
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

const device = {
  education: '本科',
  graduationYear: '2026',
  major: '石油工程',
  places: ['东营'],
  origin: '山东省',
};

describe('mergeFitProfiles', () => {
  it("keeps the account's members and fills the rest from the device", () => {
    // An empty list counts as unset, so the device's places survive, while the account's education
    // and graduation year win.
    expect(mergeFitProfiles({ education: '硕士', graduationYear: '2027', places: [] }, device)).toEqual({
      ...device,
      education: '硕士',
      graduationYear: '2027',
    });
    expect(mergeFitProfiles(null, device)).toEqual(device);
  });
});

describe('where the profile lives', () => {
  it("is the device's for a guest and the service's once logged in", async () => {
    expect(await storeFitProfile(fake, device)).toEqual(device);
    expect(await loadFitProfile(fake)).toEqual(device);
    expect(fake.http.requests).toEqual([]);

    logIn(fake);
    fake.http.respond('GET', PROFILE, ok(null));
    // The device still holds the guest profile stored above; once logged in, an empty account
    // gives null and does not fall back to it.
    expect(await loadFitProfile(fake)).toBeNull();
  });

  it('carries a guest profile into the account at login, then leaves the device', async () => {
    fake.storage.set(FIT_PROFILE_KEY, JSON.stringify(device));
    logIn(fake);
    fake.http.respond('GET', PROFILE, ok({ education: '博士', graduationYear: '2026' }));
    fake.http.respond('PUT', PROFILE, (req) => ok(req.data));
    await mergeFitProfileOnLogin(fake);
    // The account's education replaces the device's and the other members are filled in. The
    // result differs from what the account had, so exactly one PUT is sent.
    expect(fake.http.callsTo(PROFILE, 'PUT').map((r) => r.data)).toEqual([{ ...device, education: '博士' }]);
    expect(fake.storage.get(FIT_PROFILE_KEY)).toBeNull();
  });

  it('keeps the guest profile on the device when the account cannot take it', async () => {
    fake.storage.set(FIT_PROFILE_KEY, JSON.stringify(device));
    logIn(fake);
    fake.http.respond('GET', PROFILE, ok(null));
    // The failed PUT throws before the device copy is removed, so the profile stays there for the
    // next login.
    fake.http.fail('PUT', PROFILE, 'timeout');
    await mergeFitProfileOnLogin(fake);
    expect(JSON.parse(fake.storage.get(FIT_PROFILE_KEY)!)).toEqual(device);
  });
});
