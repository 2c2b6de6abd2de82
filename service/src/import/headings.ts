// The columns the import knows, by the Chinese headings the groups' tables use for them: the one
// place to add a heading a new table words differently.
import { ImportError, type SheetRow } from './sheet.js';

export interface Column<F extends string> {
  field: F;
  /** The heading the report names the column by, then its variants. */
  headings: string[];
  required?: boolean;
}

export type JobField =
  | 'group'
  | 'batch'
  | 'unit'
  | 'code'
  | 'name'
  | 'recruitCount'
  | 'education'
  | 'majors'
  | 'workLocation'
  | 'window'
  | 'applyStartAt'
  | 'applyEndAt'
  | 'foreignLanguage'
  | 'other'
  | 'professionalExam'
  | 'birthplace'
  | 'scoreLine'
  | 'qualification'
  | 'salary'
  | 'process'
  | 'standard'
  | 'contact'
  | 'responsibilities'
  | 'description'
  | 'category'
  | 'sequence'
  | 'threeProvinces';

export const JOB_COLUMNS: Column<JobField>[] = [
  { field: 'group', headings: ['所属集团', '集团', '企业集团', '集团公司', '所属企业'] },
  { field: 'batch', headings: ['招聘批次', '批次', '招聘批次名称'] },
  {
    field: 'unit',
    headings: ['招聘单位', '单位', '单位名称', '用人单位', '招聘企业', '二级单位', '所属单位', '企业名称'],
    required: true,
  },
  { field: 'code', headings: ['岗位编码', '岗位代码', '岗位编号', '职位代码', '职位编码'] },
  { field: 'name', headings: ['岗位名称', '岗位', '职位名称', '招聘岗位', '职位'], required: true },
  {
    field: 'recruitCount',
    headings: ['招聘人数', '人数', '计划招聘人数', '需求人数', '拟招聘人数', '招聘计划', '计划人数'],
    required: true,
  },
  {
    field: 'education',
    headings: ['学历要求', '学历', '最低学历', '学历层次', '学历学位要求'],
    required: true,
  },
  { field: 'majors', headings: ['专业要求', '专业', '所需专业', '专业名称', '招聘专业', '专业方向'] },
  { field: 'workLocation', headings: ['工作地点', '工作地', '工作城市', '工作区域', '地点'] },
  { field: 'window', headings: ['报名时间', '报名时间段', '网申时间', '招聘时间', '报名起止时间'] },
  {
    field: 'applyStartAt',
    headings: ['报名开始时间', '开始时间', '报名开始', '报名开始日期', '网申开始时间'],
  },
  {
    field: 'applyEndAt',
    headings: [
      '报名截止时间',
      '截止时间',
      '报名截止',
      '报名截止日期',
      '报名结束时间',
      '截止日期',
      '网申截止时间',
    ],
  },
  { field: 'foreignLanguage', headings: ['外语要求', '外语', '英语要求', '外语水平'] },
  { field: 'other', headings: ['其他要求', '其他条件', '岗位要求', '任职要求', '任职条件', '备注'] },
  { field: 'professionalExam', headings: ['是否专业考试', '专业考试', '是否需要专业考试'] },
  { field: 'birthplace', headings: ['生源地要求', '生源要求', '生源地'] },
  { field: 'scoreLine', headings: ['面试分数线', '综合分数线', '分数线'] },
  { field: 'qualification', headings: ['资格要求', '资格条件', '资质要求', '职业资格'] },
  { field: 'salary', headings: ['薪酬福利', '薪资待遇', '福利待遇', '薪酬待遇'] },
  { field: 'process', headings: ['招聘流程', '招聘程序'] },
  { field: 'standard', headings: ['招聘标准', '录用标准'] },
  { field: 'contact', headings: ['联系方式', '联系人', '联系电话', '咨询电话'] },
  { field: 'responsibilities', headings: ['岗位职责', '工作职责', '工作内容'] },
  { field: 'description', headings: ['岗位描述', '岗位简介', '岗位说明', '职位描述'] },
  { field: 'category', headings: ['岗位类别', '岗位类型', '职位类别'] },
  { field: 'sequence', headings: ['岗位序列', '职位序列'] },
  { field: 'threeProvinces', headings: ['是否三省专项', '三省专项'] },
];

export type AnnouncementField = 'group' | 'title' | 'year' | 'address' | 'order' | 'publishedAt';

export const ANNOUNCEMENT_COLUMNS: Column<AnnouncementField>[] = [
  { field: 'group', headings: ['所属集团', '集团', '企业集团', '集团公司', '所属企业'] },
  { field: 'title', headings: ['标题', '公告标题', '公告名称', '名称'], required: true },
  { field: 'year', headings: ['年度', '年份', '招聘年度', '届别'] },
  {
    field: 'address',
    headings: ['链接', '地址', '公告链接', '文章链接', '网址', '链接地址', '原文链接'],
    required: true,
  },
  { field: 'order', headings: ['排序', '顺序', '排序号'] },
  { field: 'publishedAt', headings: ['发布时间', '发布日期'] },
];

/**
 * A heading as compared: without spaces, line breaks, required-marks and a trailing note in brackets
 * ("招聘人数（人）", "*岗位名称").
 */
export function normalizeHeading(text: string): string {
  return text
    .replace(/[\s\u3000*＊]/g, '')
    .replace(/[(（][^()（）]*[)）]$/, '')
    .replace(/[:：]$/, '');
}

export interface HeadingMap<F extends string> {
  /** The row the headings are on. */
  row: number;
  /** Column index (from 0) of each field found. */
  columns: Partial<Record<F, number>>;
}

/** Title rows above the headings are common: the headings are looked for in the first rows. */
const HEADING_ROWS = 10;

const cellText = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/**
 * Finds the heading row (the first of the leading rows that carries every required heading) and the
 * column of each field; a table without one names the headings it misses.
 */
export function mapHeadings<F extends string>(rows: SheetRow[], columns: Column<F>[]): HeadingMap<F> {
  const byHeading = new Map<string, Column<F>>();
  for (const c of columns) for (const h of c.headings) byHeading.set(normalizeHeading(h), c);
  let best: { row: SheetRow; found: Partial<Record<F, number>> } | null = null;
  for (const row of rows.slice(0, HEADING_ROWS)) {
    const found: Partial<Record<F, number>> = {};
    const duplicates: string[] = [];
    row.cells.forEach((cell, i) => {
      const column = byHeading.get(normalizeHeading(cellText(cell)));
      if (!column) return;
      if (found[column.field] !== undefined) duplicates.push(cellText(cell).trim());
      else found[column.field] = i;
    });
    const missing = columns.filter((c) => c.required && found[c.field] === undefined);
    if (missing.length === 0) {
      if (duplicates.length)
        throw new ImportError(
          `第 ${row.number} 行的表头有重复的列：${duplicates.join('、')}（同一项只能有一列）`,
        );
      return { row: row.number, columns: found };
    }
    if (!best || Object.keys(found).length > Object.keys(best.found).length) best = { row, found };
  }
  const missing = columns.filter((c) => c.required && best?.found[c.field] === undefined);
  const where = best && Object.keys(best.found).length ? `（按第 ${best.row.number} 行的表头）` : '';
  throw new ImportError(
    `表格缺少必需的列${where}：` +
      missing.map((c) => `“${c.headings[0]}”（也可写作：${c.headings.slice(1).join('、')}）`).join('；'),
  );
}
