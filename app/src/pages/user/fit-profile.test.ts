/*
 * Checks the suggestions for majors and the job-profile screen on a fake platform that serves a
 * small table of options. The screen tests follow the real order: load, choose through the
 * pickers, save. One runs as a guest and reads the device storage, one logs in and looks at the
 * request sent to the service, and one makes the options fail and then retries. The platform and
 * the options are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { API, logIn, ok } from '@/test-support/jobs';
import { forgetFitOptions } from '@/utils/fit-profile';
import { FIT_PROFILE_KEY } from '@/utils/fit-profile-store';
import { createFitProfileScreen, majorSuggestions } from './fit-profile';

/**
 * 自动化 is a major of its own and also the end of two longer names, so one table covers exact,
 * leading and inner matches.
 */
const OPTIONS = {
  educations: ['大专', '本科', '硕士', '博士'],
  languages: ['无', '英语四级', '英语六级'],
  provinces: ['山东省', '河南省'],
  majors: [
    { name: '机械工程', category: '机械类' },
    { name: '过程装备与控制工程', category: '机械类' },
    { name: '机械设计制造及其自动化', category: '机械类' },
    { name: '电气工程及其自动化', category: '电气类' },
    { name: '自动化', category: '自动化类' },
  ],
  places: [{ province: '山东省', cities: ['东营', '济南'] }],
};

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/fit-profile'] });
  setPlatform(fake);
  forgetFitOptions();
  fake.http.respond('GET', `${API}/profile-fit/options`, ok(OPTIONS));
});

describe('majorSuggestions', () => {
  it('offers the table names that hold the typed text, those starting with it first', () => {
    const options = { majors: OPTIONS.majors };
    // An exact name offers nothing, even though two longer names contain it.
    expect(majorSuggestions('自动化', options)).toEqual([]);
    // 自动化 stands last in the table but first here because it starts with the text; the other two
    // keep their table order.
    expect(majorSuggestions('自动', options)).toEqual([
      '自动化',
      '机械设计制造及其自动化',
      '电气工程及其自动化',
    ]);
    // 过程装备与控制工程 is missing although its category is 机械类: only names are searched.
    expect(majorSuggestions('机械', options)).toEqual(['机械工程', '机械设计制造及其自动化']);
    expect(majorSuggestions(' ', options)).toEqual([]);
  });
});

describe('我的求职档案', () => {
  it("asks for education and graduation year first, then keeps a guest's profile on the device", async () => {
    const screen = createFitProfileScreen(fake);
    await screen.onLoad();
    // The form is still empty, so both required fields are missing, and the single toast shows
    // that education is checked first and stops the save.
    await screen.save();
    expect(fake.ui.toastTitles()).toEqual(['请选择学历']);
    // `choose` takes a position in the list: 1 is 本科, the second education.
    screen.pickers.education.choose(1);
    await screen.save();
    expect(fake.ui.toastTitles().at(-1)).toBe('请选择毕业年份');
    screen.pickers.graduationYear.choose(1);
    screen.chooseMajor('机械工程');
    // 山东省 is switched on and off again around 东营, so only 东营 may be stored.
    screen.togglePlace('山东省');
    screen.togglePlace('东营');
    screen.togglePlace('山东省');
    await screen.save();
    const stored = JSON.parse(fake.storage.get(FIT_PROFILE_KEY)!);
    // The year is read back from the picker because the choices move with the clock. Language and
    // origin were not chosen and must be absent, not stored as empty strings.
    expect(stored).toEqual({
      education: '本科',
      graduationYear: screen.pickers.graduationYear.field.value,
      major: '机械工程',
      places: ['东营'],
    });
    expect(fake.ui.toastTitles().at(-1)).toBe('已保存');
  });

  it("saves a user's profile on the service and shows its refusal", async () => {
    logIn(fake);
    fake.http.respond('GET', `${API}/me/profile-fit`, ok({ education: '硕士', graduationYear: '2026' }));
    // The service refuses the save with its own message, which must reach the user in place of the
    // general failure text.
    fake.http.respond('PUT', `${API}/me/profile-fit`, {
      data: { code: 400, message: '未知的生源地：火星' },
      status: 400,
    });
    const screen = createFitProfileScreen(fake);
    await screen.onLoad();
    expect(screen.pickers.education.label.value).toBe('硕士');
    await screen.save();
    // Only the two filled fields are sent; the empty ones are left out of the body.
    expect(fake.http.callsTo(`${API}/me/profile-fit`, 'PUT')[0].data).toEqual({
      education: '硕士',
      graduationYear: '2026',
    });
    expect(fake.ui.toastTitles()).toEqual(['未知的生源地：火星']);
    // Still true here would block each later save, as `save` returns at once while one is running.
    expect(screen.saving.value).toBe(false);
  });

  it('offers to try again when its choices cannot be read', async () => {
    // One failed read is enough for the error state, even though the profile itself could be
    // loaded.
    fake.http.fail('GET', `${API}/profile-fit/options`, 'timeout');
    const screen = createFitProfileScreen(fake);
    await screen.onLoad();
    expect(screen.state.value).toBe('error');
    fake.http.respond('GET', `${API}/profile-fit/options`, ok(OPTIONS));
    await screen.retry();
    expect(screen.state.value).toBe('done');
  });
});
