/*
 * Checks how a student's profile is matched against a job's free-text requirements, the place
 * parser this relies on, and the packed number that stores the same reading. A shared student and
 * a job that suits them on each count form the baseline. A case overrides one or two fields, so a
 * changed verdict can be traced to those fields. The last groups call the place parser and the bit
 * packing directly, because their exact output matters beyond the verdict.
 */
import { describe, expect, it } from 'vitest';
import type { Job } from '@/records';
import { checkJobFit, fitBits, fitMark, placeOf, type FitProfile, type FitVocabulary } from './job-fit';

/**
 * Kept small, but the entries depend on each other. 通信工程 is here so that 电子信息类 resolves to a known
 * major; without it that category would be unread and its case would give unknown instead of a
 * mismatch. 吉林省 holds a city with the province's own short name beside 松原, which the place cases
 * need.
 */
const vocabulary: FitVocabulary = {
  majors: [
    { name: '石油工程', category: '矿业类' },
    { name: '油气储运工程', category: '矿业类' },
    { name: '计算机科学与技术', category: '计算机类' },
    { name: '软件工程', category: '计算机类' },
    { name: '通信工程', category: '电子信息类' },
    { name: '自动化', category: '自动化类' },
    { name: '电气工程及其自动化', category: '电气类' },
    { name: '机械设计制造及其自动化', category: '机械类' },
    { name: '应用化学', category: '化学类' },
    { name: '化学工程与工艺', category: '化工与制药类' },
  ],
  places: [
    { province: '山东省', cities: ['东营', '淄博', '济南'] },
    { province: '北京市', cities: ['北京'] },
    { province: '吉林省', cities: ['松原', '吉林'] },
    { province: '新疆维吾尔自治区', cities: ['乌鲁木齐', '克拉玛依'] },
    { province: '河南省', cities: ['濮阳', '郑州'] },
  ],
};

/**
 * The wanted places mix a full province name with a short city name, because checkPlace compares
 * both by exact equality with the vocabulary's spelling. "山东" or "北京市" as a wanted place would
 * behave differently: the first matches nothing, the second matches the province entry.
 */
const student: FitProfile = {
  education: '本科',
  major: '软件工程',
  graduationYear: '2026',
  places: ['山东省', '北京'],
  language: '英语四级',
  origin: '河南省',
};

// a job the student fits on every count, in the texts the seed writes
const fitting: Job = {
  recruitYear: '2026',
  educationRequirement: '本科及以上',
  majorRequirement: '软件工程、计算机科学与技术',
  workLocation: '山东省东营市',
  foreignLanguageRequirement: '英语四级（CET-4）425分及以上',
  birthplaceRequirement: '不限',
};

/**
 * Passing undefined as the profile selects the default student, which is why table rows can hold
 * undefined in that column. The spread leaves the untouched requirements fitting.
 */
const fit = (job: Partial<Job>, profile: FitProfile = student) =>
  checkJobFit(profile, { ...fitting, ...job }, vocabulary);

describe('checkJobFit', () => {
  it('fits a job the student meets on every requirement', () => {
    expect(fit({})).toEqual({ status: 'fits' });
  });

  // The last column is a status for fits and unknown, otherwise the single dimension expected to
  // fail. Example: "石油工程、相近专业" splits into two items; the first resolves but is not the student's
  // major, the second strips to "相近" and matches neither a major nor a category, so the answer is
  // unknown rather than a refusal.
  it.each<[string, Partial<Job>, FitProfile | undefined, string]>([
    // education, as the seed words it
    [
      '本科及以上 takes a master',
      { educationRequirement: '本科及以上' },
      { ...student, education: '硕士' },
      'fits',
    ],
    [
      '硕士研究生及以上 refuses a bachelor',
      { educationRequirement: '硕士研究生及以上' },
      undefined,
      'education',
    ],
    [
      '本科 alone refuses a master',
      { educationRequirement: '本科' },
      { ...student, education: '硕士' },
      'education',
    ],
    ['博士研究生', { educationRequirement: '博士研究生' }, { ...student, education: '博士' }, 'fits'],
    [
      '大专及以上 takes a 大专',
      { educationRequirement: '大专及以上' },
      { ...student, education: '大专' },
      'fits',
    ],
    ['an unreadable education', { educationRequirement: '全日制统招' }, undefined, 'unknown'],
    // majors through the table, never by substring
    ['专业不限', { majorRequirement: '专业不限' }, { ...student, major: '' }, 'fits'],
    ['a major not listed', { majorRequirement: '石油工程、油气储运工程' }, undefined, 'major'],
    [
      '"自动化" is not "电气工程及其自动化"',
      { majorRequirement: '电气工程及其自动化' },
      { ...student, major: '自动化' },
      'major',
    ],
    ['a category stands for its majors', { majorRequirement: '计算机类相关专业' }, undefined, 'fits'],
    ['a category the major is outside', { majorRequirement: '电子信息类' }, undefined, 'major'],
    ['the typed major with "专业" and spaces', {}, { ...student, major: ' 软件工程专业 ' }, 'fits'],
    ['a typed major outside the table', {}, { ...student, major: '人工智能' }, 'unknown'],
    ['an unread item and no match', { majorRequirement: '石油工程、相近专业' }, undefined, 'unknown'],
    ['no major given, a major list asked', {}, { ...student, major: undefined }, 'unknown'],
    // places
    ['a wanted city', { workLocation: '北京市' }, undefined, 'fits'],
    ['a wanted province, 及周边', { workLocation: '山东省淄博市及周边' }, undefined, 'fits'],
    ['another province', { workLocation: '新疆维吾尔自治区克拉玛依市' }, undefined, 'place'],
    ['the province-named city', { workLocation: '吉林省' }, { ...student, places: ['吉林'] }, 'fits'],
    [
      'the city of a province-named text is not its neighbour',
      { workLocation: '吉林省松原市' },
      { ...student, places: ['吉林'] },
      'place',
    ],
    ['anywhere', { workLocation: '新疆维吾尔自治区乌鲁木齐市' }, { ...student, places: [] }, 'fits'],
    ['an unknown place', { workLocation: '海外项目部' }, undefined, 'unknown'],
    // foreign language
    [
      '六级 asked of a 四级',
      { foreignLanguageRequirement: '英语六级（CET-6）425分及以上' },
      undefined,
      'language',
    ],
    ['四级 met by 六级', {}, { ...student, language: '英语六级' }, 'fits'],
    ['empty language', { foreignLanguageRequirement: '' }, { ...student, language: undefined }, 'fits'],
    ['不限 language', { foreignLanguageRequirement: '不限' }, { ...student, language: '无' }, 'fits'],
    ['lower-case cet-4', { foreignLanguageRequirement: 'cet-4' }, undefined, 'fits'],
    [
      'an unreadable language',
      { foreignLanguageRequirement: '良好的英语听说读写能力' },
      undefined,
      'unknown',
    ],
    // origin
    ['a preferred origin restricts nothing', { birthplaceRequirement: '山东省生源优先' }, undefined, 'fits'],
    ['empty origin', { birthplaceRequirement: '' }, undefined, 'fits'],
    ['an origin required', { birthplaceRequirement: '限山东籍生源' }, undefined, 'origin'],
    ['the origin required', { birthplaceRequirement: '限河南籍生源' }, undefined, 'fits'],
    ['two provinces named', { birthplaceRequirement: '限山东、河南生源' }, undefined, 'unknown'],
    // recruitment year
    ['another year', { recruitYear: '2027' }, undefined, 'year'],
  ])('%s', (_, job, profile, expected) => {
    const result = fit(job, profile);
    // Comparing the whole result for a mismatch also proves that no other dimension failed. For
    // unknown only the status is compared, so the unread list is not pinned here.
    if (expected === 'fits' || expected === 'unknown') expect(result.status).toBe(expected);
    else expect(result).toEqual({ status: 'does_not_fit', reasons: [expected] });
  });

  // Reasons follow the order of the checks array in checkJobFit, not the order of the overridden
  // fields, and the mark joins its labels in that same order.
  it('gives every reason a job does not fit, in order', () => {
    const result = fit({ educationRequirement: '硕士研究生及以上', workLocation: '河南省濮阳市' });
    expect(result).toEqual({ status: 'does_not_fit', reasons: ['education', 'place'] });
    expect(fitMark(result)).toBe('不符合：学历、地点');
  });

  // The recruitment year matches, yet it does not count as a stated requirement, so checkJobFit
  // returns before running a single check.
  it('calls a job without any requirement unknown, never a silent fit', () => {
    const bare: Job = { id: 1, recruitYear: '2026' };
    expect(checkJobFit(student, bare, vocabulary).status).toBe('unknown');
    expect(fitMark(checkJobFit(student, bare, vocabulary))).toBe('待核实');
    // but one that says 不限 everywhere asks nothing
    const open = { recruitYear: '2026', educationRequirement: '不限', majorRequirement: '不限' };
    // Two texts saying 不限 are enough to pass the no-requirement guard. The absent texts then read
    // as empty, which counts as open, and the year matches.
    expect(checkJobFit(student, open, vocabulary).status).toBe('fits');
  });

  // Mismatches are collected before unread texts are looked at: 熟练 makes language unknown, but the
  // education refusal already decides the result.
  it('does not let a reason hide behind an unreadable text', () => {
    expect(fit({ educationRequirement: '硕士研究生及以上', foreignLanguageRequirement: '熟练' }).status).toBe(
      'does_not_fit',
    );
  });
});

describe('placeOf', () => {
  // "吉林省松原市" loses its province name first, leaving "松原市", so the city 吉林 cannot match by
  // accident. "北京市" leaves nothing, and the city equal to the short province name is taken. "克拉玛依"
  // names no province and is found by searching the cities. 河南省 has no city of its own name, hence
  // null.
  it.each([
    ['山东省东营市', { province: '山东省', city: '东营' }],
    ['北京市', { province: '北京市', city: '北京' }],
    ['吉林省', { province: '吉林省', city: '吉林' }],
    ['吉林省松原市', { province: '吉林省', city: '松原' }],
    ['克拉玛依', { province: '新疆维吾尔自治区', city: '克拉玛依' }],
    ['河南省', { province: '河南省', city: null }],
  ])('%s', (text, place) => {
    expect(placeOf(text, vocabulary)).toEqual(place);
  });
});

describe('fitBits', () => {
  it('packs what each text asks', () => {
    // 16 marks the open origin, and level 1 for 英语四级 sits above the six flag bits: 16 + 64 = 80.
    expect(fitBits(fitting)).toBe(16 | (1 << 6));
    expect(fitBits({})).toBe(1 | 2 | 4 | 8 | 16 | 32);
    // Level 4 shifted by 6 is 256, and 河南 is sixteenth in FIT_PROVINCES, so 16 shifted by 9 is
    // 8192. With the three open flags the total is 8455.
    expect(
      fitBits({ foreignLanguageRequirement: '专业八级（TEM-8）', birthplaceRequirement: '限河南籍' }),
    ).toBe(1 | 2 | 4 | (4 << 6) | (16 << 9));
    // An unreadable language is stored as 7, outside the real levels 0 to 4. An unreadable origin
    // stores code 0, like an open one, and differs from it only by flag 16 staying clear.
    expect(fitBits({ foreignLanguageRequirement: '熟练', birthplaceRequirement: '本地' })).toBe(
      1 | 2 | 4 | (7 << 6),
    );
  });
});
