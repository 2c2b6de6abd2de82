// The import's report: printed lines for whoever ran it, and the rejected rows as a CSV beside the
// input, where a spreadsheet program opens it (UTF-8 with a byte-order mark).
import ExcelJS from 'exceljs';
import path from 'node:path';
import type { ImportReport, Rejection } from './common.js';

/** The CSV of a run's rejected rows: "jobs.xlsx" gives "jobs.rejected.csv" in the same folder. */
export function rejectionsFile(input: string): string {
  const { dir, name } = path.parse(input);
  return path.join(dir, `${name}.rejected.csv`);
}

export async function writeRejections(file: string, rejected: Rejection[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('rejected');
  sheet.addRow(['行号', '列', '原因']);
  for (const r of rejected) sheet.addRow([r.row, r.column, r.reason]);
  await workbook.csv.writeFile(file, { formatterOptions: { writeBOM: true } } as ExcelJS.CsvWriteOptions);
}

/** The report as printed; `what` names the rows ("岗位", "公告"). */
export function reportLines(report: ImportReport, what: string, rejectionsCsv: string | null): string[] {
  const lines = [
    `导入${what}：${report.file}`,
    `  读取 ${report.read} 行：新增 ${report.added}，更新 ${report.updated}，未变 ${report.unchanged}，` +
      `下架 ${report.withdrawn}，拒绝 ${report.rejected.length}`,
  ];
  if (report.createdUnits.length) lines.push(`  新建单位：${report.createdUnits.join('、')}`);
  if (report.rejected.length) {
    lines.push('  被拒绝的行：');
    for (const r of report.rejected) lines.push(`    第 ${r.row} 行 · ${r.column}：${r.reason}`);
  }
  if (report.dryRun) lines.push('试运行（--dry-run）：以上为将会发生的变化，未写入任何数据');
  else if (report.rejected.length)
    lines.push(
      `有 ${new Set(report.rejected.map((r) => r.row)).size} 行被拒绝，未写入任何数据` +
        (rejectionsCsv ? `；拒绝明细已写入 ${rejectionsCsv}` : '') +
        '。改正后重新导入即可',
    );
  else if (report.added + report.updated + report.withdrawn === 0)
    lines.push('与数据库一致，没有需要写入的变化。');
  else lines.push('已写入。');
  return lines;
}
