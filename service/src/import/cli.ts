// `npm run import -- jobs FILE.xlsx|FILE.csv [--batch ID] [--group ID] [--create-units] [--keep-missing] [--dry-run]`
// `npm run import -- announcements FILE [--group ID] [--keep-missing] [--dry-run]`
// Loads a group's table into the service's database: the one the service uses (ZH_DB_PATH or
// ZH_DATA_DIR for SQLite, ZH_DATABASE_URL for PostgreSQL).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../config.js';
import { openDatabase } from '../db/index.js';
import { importAnnouncements } from './announcements.js';
import type { ImportReport, Progress } from './common.js';
import { importJobs } from './jobs.js';
import { rejectionsFile, reportLines, writeRejections } from './report.js';
import { ImportError } from './sheet.js';

/**
 * Goes to stdout with code 0 for --help, and to stderr with code 2 when the arguments are wrong.
 */
const USAGE = `用法：
  npm run import -- jobs 文件.xlsx|文件.csv [--batch 批次] [--group 集团] [--create-units] [--keep-missing] [--dry-run]
  npm run import -- announcements 文件.xlsx|文件.csv [--group 集团] [--keep-missing] [--dry-run]
    --batch         表格没有“招聘批次”列时，所有岗位所属的批次（编号或名称）
    --group         表格没有“所属集团”列时，所有行所属的集团（编号、名称或简称）
    --create-units  新建表格中尚不存在的单位
    --keep-missing  表格只含一个批次的部分岗位：不下架表格中没有的岗位
    --dry-run       只检查并报告，不写入任何数据`;

/** A counter on the terminal, rewritten in place; nothing when the output is not a terminal. */
function terminalProgress(): Progress | undefined {
  if (!process.stderr.isTTY) return undefined;
  return (phase, done, total) => {
    const width = 30;
    // For 1000 of 1500 this gives 20 of the 30 marks; a total of 0 shows a full bar and avoids
    // dividing by zero. done must not exceed total, or the repeat count for the dots turns
    // negative and throws.
    const filled = total ? Math.round((done / total) * width) : width;
    // The carriage return redraws the same line, and the line break comes once done reaches total.
    // Writing to stderr keeps the bar out of a redirected report.
    process.stderr.write(
      `\r${phase} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total}` +
        (done === total ? '\n' : ''),
    );
  };
}

/**
 * Gives the exit code back: 0 for success or help, 1 when the import is refused or rows are
 * rejected, 2 for wrong arguments. Unexpected errors are thrown on to the caller, after the
 * database is closed if it was open.
 */
export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a string option without its value
    // throws, and ends as code 2 below.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        batch: { type: 'string' },
        group: { type: 'string' },
        'create-units': { type: 'boolean' },
        'keep-missing': { type: 'boolean' },
        'dry-run': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    console.error(`参数有误：${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [kind, given, ...extra] = positionals;
  // npm runs scripts from the project's folder: a relative path is the caller's
  const file = given && path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  // Tested before the positionals, so that --help works without a table kind or a file.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!file || extra.length || (kind !== 'jobs' && kind !== 'announcements')) {
    console.error(USAGE);
    return 2;
  }
  if (kind === 'announcements' && (values.batch !== undefined || values['create-units'])) {
    console.error(`--batch 与 --create-units 只用于岗位表\n${USAGE}`);
    return 2;
  }

  const config = configFromEnv();
  // The file matters just when no database URL is set. The check comes before openDatabase, so
  // this early return has nothing to close.
  if (!config.databaseUrl && !existsSync(config.dbPath)) {
    console.error(
      `找不到数据库 ${config.dbPath}：先运行一次 npm start 建立数据库，或用 ZH_DB_PATH / ZH_DATABASE_URL 指定服务所用的数据库`,
    );
    return 1;
  }
  const database = await openDatabase({ file: config.dbPath, url: config.databaseUrl });
  try {
    const common = {
      dryRun: values['dry-run'],
      group: values.group,
      withdrawMissing: !values['keep-missing'],
      progress: terminalProgress(),
    };
    let report: ImportReport;
    try {
      report =
        kind === 'jobs'
          ? await importJobs(database.db, file, {
              ...common,
              batch: values.batch,
              createUnits: values['create-units'],
            })
          : await importAnnouncements(database.db, file, common);
    } catch (err) {
      // An ImportError is a refusal the user can act on, so its message is enough. Anything else
      // passes through the finally block to the command's own handler.
      if (!(err instanceof ImportError)) throw err;
      console.error(`无法导入 ${file}：${err.message}\n未写入任何数据。`);
      return 1;
    }
    // Stays null unless the file was really written, so the report is told of no file that does
    // not exist. A failed write is printed, and the report still follows.
    let csv: string | null = null;
    if (report.rejected.length && !report.dryRun) {
      try {
        await writeRejections(rejectionsFile(file), report.rejected);
        csv = rejectionsFile(file);
      } catch (err) {
        console.error(`无法写入拒绝明细 ${rejectionsFile(file)}：${(err as Error).message}`);
      }
    }
    for (const line of reportLines(report, kind === 'jobs' ? '岗位' : '公告', csv)) console.log(line);
    // Applies to a dry run as well: rejected rows give 1 there too, so a script can test a table
    // beforehand.
    return report.rejected.length ? 1 : 0;
  } finally {
    await database.close();
  }
}

// run as a command, not when a test imports main()
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      console.error('导入失败，未写入任何数据。');
      process.exit(1);
    },
  );
}
