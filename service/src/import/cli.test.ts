/*
 * Runs the import command against a test service's own database and checks its exit code, its
 * printed text and what it leaves on disk and in the jobs table. Most cases call main in the
 * test's process with console captured; the last one starts the package's script as a child
 * process. The database and the table folder are shared by all cases, so the job counts depend on
 * the cases running in the order written.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { selectValue, sql, testApp, type TestApp } from '../test-support/index.js';
import { JOB_HEADINGS, jobRow, tableDir, writeXlsx } from '../test-support/tables.js';
import { main } from './cli.js';

let t: TestApp;
const files = tableDir();
let unitName: string;
/**
 * Taken at load, before runMain adds its variables, so that afterEach has an untouched environment
 * to go back to.
 */
const saved = { ...process.env };

beforeAll(async () => {
  t = await testApp({ seedJobs: 40 });
  unitName = await selectValue<string>(t.app.db, sql`SELECT name FROM units WHERE id = 1`);
});
afterAll(async () => {
  await t.close();
  files.remove();
});
afterEach(() => {
  process.env = { ...saved };
  vi.restoreAllMocks();
});

/** The command's environment: the test service's database, as the service itself is told it. */
const databaseEnv = () => ({
  ZH_DB_PATH: t.config.dbPath,
  ZH_DATABASE_URL: t.config.databaseUrl ?? '',
  INIT_CWD: files.dir,
});

/**
 * Calls main directly, which works because main returns its exit code and does not end the process
 * itself. A second call in one test installs new collectors, so each result holds just the lines
 * of its own run. The spies and the added variables last until afterEach.
 */
async function runMain(args: string[]): Promise<{ code: number; out: string; err: string }> {
  Object.assign(process.env, databaseEnv());
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void err.push(a.join(' ')));
  const code = await main(args);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The seeded jobs have no source_key, so this counts imported jobs alone. Callers wrap it in
 * Number because a PostgreSQL driver may return COUNT(*) as a string.
 */
const keyedJobs = () =>
  selectValue<number>(t.app.db, sql`SELECT COUNT(*) FROM jobs WHERE source_key IS NOT NULL`);

describe('npm run import', () => {
  it('prints the report, writes the rejected rows beside the input and exits 1, writing no job', async () => {
    await writeXlsx(files.file('bad.xlsx'), {
      rows: [
        JOB_HEADINGS,
        jobRow({ unit: unitName, name: '好岗' }),
        jobRow({ unit: unitName, name: '坏岗', count: 'x' }),
      ],
    });
    // a path relative to where the command was typed
    const { code, out } = await runMain(['jobs', 'bad.xlsx', '--batch', '4']);
    expect(code).toBe(1);
    // The sound row still counts as 新增 1 although the rejected one keeps it from being written:
    // the numbers say what the table would do.
    expect(out).toContain('读取 2 行：新增 1，更新 0，未变 0，下架 0，拒绝 1');
    // Headings are on row 1 and the sound job on row 2, so the faulty count is reported on row 3.
    expect(out).toContain('第 3 行 · 招聘人数：招聘人数应为整数，而这里是“x”');
    expect(out).toContain('未写入任何数据');
    const csv = readFileSync(files.file('bad.rejected.csv'), 'utf8');
    expect(csv).toBe('\ufeff行号,列,原因\n3,招聘人数,招聘人数应为整数，而这里是“x”');
    expect(Number(await keyedJobs())).toBe(0);
  });

  it('a dry run prints the same report and writes neither jobs nor a file', async () => {
    await writeXlsx(files.file('good.xlsx'), {
      rows: [JOB_HEADINGS, jobRow({ unit: unitName, name: '好岗' })],
    });
    const dry = await runMain(['jobs', 'good.xlsx', '--batch', '4', '--dry-run']);
    expect(dry.code).toBe(0);
    expect(dry.out).toContain('新增 1');
    expect(dry.out).toContain('试运行');
    expect(existsSync(files.file('good.rejected.csv'))).toBe(false);
    expect(Number(await keyedJobs())).toBe(0);
    // Had the dry run stored the job, this run would not report it as new.
    const real = await runMain(['jobs', 'good.xlsx', '--batch', '4']);
    expect(real).toMatchObject({ code: 0 });
    expect(real.out).toContain('新增 1');
    expect(Number(await keyedJobs())).toBe(1);
  });

  // Status 2 stands for a command line main cannot accept. The missing file passes those checks
  // and fails in the import itself, hence 1.
  it.each([
    [['jobs'], 2, '用法'],
    [['people', 'x.xlsx'], 2, '用法'],
    [['jobs', 'x.xlsx', '--bogus'], 2, "Unknown option '--bogus'"],
    [['announcements', 'x.xlsx', '--batch', '4'], 2, '只用于岗位表'],
    [['jobs', 'missing.xlsx', '--batch', '4'], 1, '找不到文件'],
  ])('%j exits %d with a message', async (args, status, message) => {
    const { code, err } = await runMain(args);
    expect(code).toBe(status);
    expect(err).toContain(message);
  });

  it('runs as the command the package names', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
    const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
    // Relies on the script being exactly two words, a program and its script path; any further
    // word would be dropped here.
    const [bin, script] = scripts.import.split(' ');
    await writeXlsx(files.file('command.xlsx'), {
      rows: [JOB_HEADINGS, jobRow({ unit: unitName, name: '命令岗' })],
    });
    // execFile rejects on a non-zero exit, so getting stdout at all shows that the command ended
    // with 0.
    const { stdout } = await promisify(execFile)(
      path.join(root, 'node_modules', '.bin', bin),
      [script, 'jobs', files.file('command.xlsx'), '--batch', '4'],
      { cwd: root, env: { ...process.env, ...databaseEnv() } },
    );
    expect(stdout).toContain('新增 1');
    expect(Number(await selectValue(t.app.db, sql`SELECT COUNT(*) FROM jobs WHERE name = '命令岗'`))).toBe(1);
  });
});
