// Reads a spreadsheet (.xlsx or .csv) into plain rows of cell values with exceljs: formulas give
// their computed result, a merged cell gives its value to every cell it spans, empty rows are left
// out. Whatever cannot be read is an ImportError with a message for whoever runs the import.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

/** A failure that stops the whole import, told in one message. */
export class ImportError extends Error {}

/** A cell that holds something the import cannot take as a value (an error, a formula never computed). */
export interface BadCell {
  bad: string;
}

export type CellValue = string | number | boolean | Date | BadCell | null;

export interface SheetRow {
  /** The row's number as the spreadsheet shows it (from 1). */
  number: number;
  /** Cell values by column, from column 1 at index 0. */
  cells: CellValue[];
  /** Link targets of the cells that carry one, by column index. */
  links: (string | undefined)[];
}

export interface Sheet {
  name: string;
  rows: SheetRow[];
}

const XLSX_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);

/** The worksheets of the file, each with its non-empty rows. */
export async function readSheets(file: string): Promise<Sheet[]> {
  const ext = path.extname(file).toLowerCase();
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch (err) {
    const code = (err as { code?: string }).code;
    throw new ImportError(
      code === 'ENOENT' ? `找不到文件：${file}` : `无法读取文件 ${file}：${(err as Error).message}`,
    );
  }
  if (ext === '.xlsx') return readXlsx(data);
  if (ext === '.csv') return [await readCsv(data)];
  if (ext === '.xls' || data.subarray(0, 4).equals(OLE_MAGIC))
    throw new ImportError('不支持旧版 Excel（.xls）文件：请在表格软件中另存为 .xlsx 或 CSV UTF-8 后再导入');
  throw new ImportError(`不支持的文件类型“${ext || '无扩展名'}”：请导入 .xlsx 或 .csv 文件`);
}

async function readXlsx(data: Buffer): Promise<Sheet[]> {
  if (!data.subarray(0, 4).equals(XLSX_MAGIC))
    throw new ImportError(
      data.subarray(0, 4).equals(OLE_MAGIC)
        ? '文件是旧版 Excel（.xls）格式或已加密：请另存为不加密的 .xlsx 后再导入'
        : '文件不是有效的 .xlsx 表格（内容已损坏，或只是改了扩展名）',
    );
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch (err) {
    throw new ImportError(`无法读取 .xlsx 表格：${(err as Error).message}`);
  }
  return workbook.worksheets.map((ws) => ({ name: ws.name, rows: rowsOf(ws) }));
}

async function readCsv(data: Buffer): Promise<Sheet> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new ImportError('CSV 文件不是 UTF-8 编码：请在表格软件中另存为“CSV UTF-8（逗号分隔）”后再导入');
  }
  // TextDecoder drops a leading byte-order mark itself
  const workbook = new ExcelJS.Workbook();
  let ws: ExcelJS.Worksheet;
  try {
    // every value stays text: numbers and dates are read by the import's own rules
    ws = await workbook.csv.read(Readable.from([text]), {
      map: (datum: unknown) => (datum === '' ? null : datum),
    } as unknown as ExcelJS.CsvReadOptions);
  } catch (err) {
    throw new ImportError(`无法读取 CSV 文件：${(err as Error).message}`);
  }
  return { name: 'CSV', rows: rowsOf(ws) };
}

function rowsOf(ws: ExcelJS.Worksheet): SheetRow[] {
  const rows: SheetRow[] = [];
  ws.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: CellValue[] = [];
    const links: (string | undefined)[] = [];
    row.eachCell({ includeEmpty: false }, (cell, col) => {
      cells[col - 1] = valueOf(cell.value);
      const v = cell.value;
      if (v && typeof v === 'object' && 'hyperlink' in v && typeof v.hyperlink === 'string')
        links[col - 1] = v.hyperlink;
    });
    for (let i = 0; i < cells.length; i++) if (cells[i] === undefined) cells[i] = null;
    if (cells.some((c) => c !== null && !(typeof c === 'string' && c.trim() === '')))
      rows.push({ number, cells, links });
  });
  return rows;
}

/** One cell's value as plain data (a merged cell's slaves already read as its master). */
export function valueOf(v: ExcelJS.CellValue | undefined): CellValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  if ('error' in v) return { bad: `单元格是错误值 ${String(v.error)}` };
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('formula' in v || 'sharedFormula' in v) {
    const result = (v as ExcelJS.CellFormulaValue).result;
    if (result === undefined || result === null)
      return { bad: '公式没有计算结果：请在表格软件中打开、重新计算并保存后再导入' };
    if (typeof result === 'object' && 'error' in result)
      return { bad: `公式的结果是错误值 ${String(result.error)}` };
    return valueOf(result as ExcelJS.CellValue);
  }
  if ('hyperlink' in v) return typeof v.text === 'string' ? v.text : valueOf(v.text as ExcelJS.CellValue);
  return { bad: '无法识别的单元格内容' };
}
