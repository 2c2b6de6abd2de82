// Loads a table of recruitment announcements (title, year, address, order) the way job tables are
// loaded: every row checked, one transaction or nothing, found again by group and address.
import type { Db } from '../db/index.js';
import { dateTimeText } from '../db/seed.js';
import {
  groupNames,
  importRun,
  optionGroup,
  readTable,
  RowCheck,
  ticker,
  type CommonOptions,
  type Group,
  type ImportReport,
  type Rejection,
} from './common.js';
import { ANNOUNCEMENT_COLUMNS, type AnnouncementField } from './headings.js';
import { CellProblem, chinaDateTime, requiredText, text, wholeNumber } from './values.js';

/**
 * The optional members are left out when the table lacks their column, which keeps them out of
 * both the comparison and the update.
 */
interface AnnouncementValues {
  title: string;
  year: string | null;
  mp_url: string;
  sort_no?: number;
  published_at?: string | null;
}

/**
 * A checked row; key is the group's id and the address joined by "|", and is stored as source_key.
 */
interface Parsed {
  key: string;
  group: Group;
  values: AnnouncementValues;
}

/** A recruitment year: "2026", "2026年", "2026年度" or the number 2026. */
function yearOf(t: string | null): string | null {
  if (t === null) return null;
  // The suffix may also be 届, and only the four digits are kept: "2026届" gives "2026", while "明年"
  // is refused.
  const m = /^(\d{4})\s*(年度?|届)?$/.exec(t);
  if (!m) throw new CellProblem(`年度应为四位年份（如 2026），而这里是“${t}”`);
  return m[1];
}

/** The article's address: only web addresses are opened. */
function addressOf(t: string): string {
  // At least one character other than a slash must follow the scheme, and no whitespace is allowed
  // anywhere. The text is returned as written, so two spellings of one address make two keys.
  if (!/^https?:\/\/[^\s/]+\S*$/i.test(t))
    throw new CellProblem(`链接应以 http:// 或 https:// 开头，而这里是“${t}”`);
  return t;
}

/**
 * Reads the file before the run starts, then checks every row, compares the parsed rows with the
 * stored ones by key, and writes only after the whole report is known.
 */
export async function importAnnouncements(
  db: Db,
  file: string,
  options: CommonOptions = {},
): Promise<ImportReport> {
  const table = await readTable(file, ANNOUNCEMENT_COLUMNS, options.progress);
  return importRun(db, options, async (trx): Promise<ImportReport> => {
    const groups = await groupNames(trx);
    const defaultGroup = optionGroup(groups, options.group);
    const rejected: Rejection[] = [];
    const parsed: Parsed[] = [];
    const seen = new Map<string, number>();
    const checking = ticker(options.progress, '校验', table.rows.length);
    for (const row of table.rows) {
      checking.tick();
      const check = new RowCheck<AnnouncementField>(table, row);
      const groupText = check.take('group', () => text(check.cell('group')));
      // A group named in the row wins over the option. An unknown name does not fall back to the
      // option's group but rejects the row.
      const group = groupText ? groups.get(groupText) : defaultGroup;
      if (groupText && !group) check.reject('group', `集团“${groupText}”不存在`);
      else if (!group) check.reject('group', '所属集团不能为空（或用 --group 指定）');
      const title = check.take('title', () => requiredText(check.cell('title'), '标题'));
      const address = check.take('address', () =>
        addressOf(check.link('address') ?? requiredText(check.cell('address'), '链接')),
      );
      const year = check.take('year', () => yearOf(text(check.cell('year'))));
      const values: Partial<AnnouncementValues> = { title, year, mp_url: address };
      if (check.has('order')) {
        // An empty cell in an existing order column means 0, whereas a table without that column
        // leaves the stored order alone.
        const order = check.take('order', () =>
          check.cell('order') === null ? 0 : wholeNumber(check.cell('order'), '排序'),
        );
        if (order !== undefined) values.sort_no = order;
      }
      if (check.has('publishedAt')) {
        const at = check.take('publishedAt', () =>
          chinaDateTime(check.cell('publishedAt'), '发布时间', false),
        );
        if (at !== undefined) values.published_at = at;
      }
      // The key is noted in seen even if another cell of the row is bad, so later duplicates are
      // still caught and the stored announcement does not count as missing.
      if (group && address !== undefined) {
        const key = `${group.id}|${address}`;
        const first = seen.get(key);
        if (first !== undefined) check.reject('address', `与第 ${first} 行是同一公告（同一集团下链接重复）`);
        else seen.set(key, row.number);
        // Only rows without problems are kept, which is what makes the cast from the partial
        // values hold.
        if (!check.problems.length) parsed.push({ key, group, values: values as AnnouncementValues });
      }
      rejected.push(...check.problems);
    }

    // Only groups that appear in the table are compared, so announcements of other groups are
    // never withdrawn. The id is the part before the first "|", so a "|" inside an address does no
    // harm. With no usable row the list is empty and the query is skipped.
    const groupIds = [...new Set([...seen.keys()].map((k) => Number(k.split('|')[0])))];
    const existing = new Map(
      (groupIds.length
        ? await trx
            .selectFrom('announcements')
            .select([
              'id',
              'source_key',
              'central_enterprise_id',
              'title',
              'year',
              'mp_url',
              'sort_no',
              'published_at',
            ])
            .where('source_key', 'is not', null)
            .where('central_enterprise_id', 'in', groupIds)
            .execute()
        : []
      ).map((r) => [r.source_key!, r]),
    );
    const added: Parsed[] = [];
    const changed: { id: number; values: AnnouncementValues }[] = [];
    let unchanged = 0;
    for (const a of parsed) {
      const old = existing.get(a.key);
      // Compares just the members the table supplied: with no order column, a differing sort_no in
      // the database does not make the row changed.
      if (!old) added.push(a);
      else if ((Object.keys(a.values) as (keyof AnnouncementValues)[]).some((k) => a.values[k] !== old[k]))
        changed.push({ id: old.id, values: a.values });
      else unchanged += 1;
    }
    // Missing announcements are withdrawn unless the option is explicitly false; leaving it out
    // removes them.
    const gone =
      options.withdrawMissing === false ? [] : [...existing.values()].filter((r) => !seen.has(r.source_key!));
    const report: ImportReport = {
      file,
      read: table.rows.length,
      added: added.length,
      updated: changed.length,
      unchanged,
      withdrawn: gone.length,
      rejected,
      createdUnits: [],
      written: false,
      dryRun: !!options.dryRun,
    };
    // Nothing has been written up to here, so a dry run or one rejected row returns the full
    // counts and leaves the database as it was.
    if (options.dryRun || rejected.length) return report;
    const createdAt = dateTimeText(options.now?.() ?? Date.now());
    // A row has at most eight columns, so a batch of 500 binds at most 4000 parameters, well below
    // PostgreSQL's limit per statement.
    for (let i = 0; i < added.length; i += 500)
      await trx
        .insertInto('announcements')
        .values(
          added.slice(i, i + 500).map((a) => ({
            ...a.values,
            central_enterprise_id: a.group.id,
            source_key: a.key,
            created_at: createdAt,
          })),
        )
        .execute();
    // The group and source_key need no update, since a changed row was matched by exactly these.
    for (const c of changed)
      await trx.updateTable('announcements').set(c.values).where('id', '=', c.id).execute();
    // nothing points at an announcement: one gone from the group's table is removed
    if (gone.length)
      await trx
        .deleteFrom('announcements')
        .where(
          'id',
          'in',
          gone.map((g) => g.id),
        )
        .execute();
    report.written = true;
    return report;
  });
}
