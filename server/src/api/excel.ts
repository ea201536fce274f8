/*
 * Writes the console's Excel downloads and reads uploaded member sheets back into rows of text.
 * The writers share one path: headerRow lays down the first row, data rows follow in the same
 * column order, and toBuffer serialises the workbook. Reading starts with checkZip, which looks at
 * the archive's directory before ExcelJS inflates anything; readMemberSheet then finds columns by
 * header text and sorts each filled cell into a value or an issue. The template, the member export
 * and the reader all take their columns from IMPORT_COLUMNS. Faults of the whole file throw, while
 * faults of single cells are collected.
 */
import ExcelJS from 'exceljs';
import type {
  AuditEntry,
  BoardRow,
  ItemReads,
  MeetingListRow,
  MemberFields,
  QuestionnaireResults,
} from '@api/index';
import { AUDIT_ACTIONS, IMPORT_COLUMNS, IMPORT_MAX_ROWS, maskIdCard } from '@api/index';
import type { RosterMember } from '../db/members/repository';
import { answerCells, answerHeaders, plain } from '../db/questionnaires/results';
import type { QuestionnaireQuestionRecord } from '../db/questionnaires/tables';
import { ApiFailure, invalid } from './errors';
import { fromRoster } from './member-fields';

/** What the columns of the template hold, by field. */
export type SheetField = (typeof IMPORT_COLUMNS)[number]['field'];
/**
 * `row` is the worksheet's own number, so the first row under the header is 2. A field is absent
 * from `cells` when its cell was blank or could not be read; the latter also leaves a SheetIssue.
 */
export type SheetRow = { row: number; cells: Partial<Record<SheetField, string>> };
export interface SheetIssue {
  row: number;
  column: string | null;
  message: string;
}

/**
 * The reader accepts real date cells only in these columns, and refuses plain numbers there.
 */
const DATE_FIELDS = new Set<SheetField>([
  'birthDate',
  'appliedOn',
  'activistOn',
  'probationaryOn',
  'fullMemberOn',
  'workStartedOn',
]);

/** Bigger than any real sheet of 20 000 rows, small enough that inflating it cannot hurt. */
const MAX_INFLATED_BYTES = 200 * 1024 * 1024;
/** Real sheets compress about 10:1; a bomb compresses thousands to one. */
const MAX_RATIO = 200;

async function toBuffer(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Needs an empty sheet: addRow appends, while the bold font and the frozen pane are fixed to row
 * 1. Widths allow two units per character plus four, at least 12, so a header of six characters
 * gets 16.
 */
const headerRow = (ws: ExcelJS.Worksheet, headers: readonly string[]) => {
  ws.addRow([...headers]);
  ws.getRow(1).font = { bold: true };
  ws.views = [{ state: 'frozen', ySplit: 1 }];
  headers.forEach((h, i) => (ws.getColumn(i + 1).width = Math.max(12, h.length * 2 + 4)));
};

/** The import template: the headers and one example row, dates and numbers as text. */
export async function templateWorkbook(exampleOrgCode: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('党员');
  headerRow(
    ws,
    IMPORT_COLUMNS.map((c) => c.header),
  );
  // The Record type demands a value for every field, so a column added to the template without an
  // example fails the type check.
  const example: Record<SheetField, string> = {
    name: '张三',
    sex: '男',
    idCard: '11010119900307803X',
    birthDate: '1990-03-07',
    mobile: '13800138000',
    orgCode: exampleOrgCode,
    appliedOn: '2012-03-01',
    activistOn: '2012-09-01',
    probationaryOn: '2013-07-01',
    fullMemberOn: '2014-07-01',
    employer: '省直机关工委',
    homeAddress: '某市某区某路1号',
    workStartedOn: '2012-07-01',
    partyPost: '',
  };
  // The order comes from IMPORT_COLUMNS, not from the object above, which keeps each value under
  // its header.
  ws.addRow(IMPORT_COLUMNS.map((c) => example[c.field]));
  // Text cells keep identity numbers whole and dates as typed.
  IMPORT_COLUMNS.forEach((_c, i) => (ws.getColumn(i + 1).numFmt = '@'));
  return toBuffer(wb);
}

/**
 * memberWorkbook fills its rows in this order: the import columns first, then these four. A change
 * here needs the same change there.
 */
const MEMBER_EXPORT_HEADERS = [
  ...IMPORT_COLUMNS.map((c) => c.header),
  '所在组织名称',
  '状态',
  '离开日期',
  '离开原因',
];

/** The filtered roster; identity numbers masked unless `full`. */
export async function memberWorkbook(
  rows: readonly RosterMember[],
  full: boolean,
): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('党员');
  headerRow(ws, MEMBER_EXPORT_HEADERS);
  for (const m of rows) {
    const fields = fromRoster(m);
    // The spread comes first so that the idCard entry after it wins; the other way round, the
    // value from fromRoster would replace the masked number.
    const byField: Record<SheetField, string | null> = {
      ...fields,
      idCard: full ? m.id_card : maskIdCard(m.id_card),
      orgCode: m.org_code,
    };
    ws.addRow([
      ...IMPORT_COLUMNS.map((c) => byField[c.field] ?? ''),
      m.org_name,
      m.status === 'left' ? '已离开' : '在册',
      m.left_on ?? '',
      m.left_reason ?? '',
    ]);
  }
  IMPORT_COLUMNS.forEach((_c, i) => (ws.getColumn(i + 1).numFmt = '@'));
  return toBuffer(wb);
}

/**
 * An action without a label in AUDIT_ACTIONS is shown by its code.
 */
const actionLabel = (a: string) => (AUDIT_ACTIONS as Record<string, string>)[a] ?? a;

export async function auditWorkbook(items: readonly AuditEntry[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('操作日志');
  headerRow(ws, ['时间', '账号', '地址', '操作', '对象类型', '对象', '修改前', '修改后']);
  for (const e of items) {
    // The object column falls back from the label to the id, and to blank when there is neither.
    // The snapshots before and after the change go in as JSON text.
    ws.addRow([
      e.at,
      e.accountLogin,
      e.address,
      actionLabel(e.action),
      e.targetType,
      e.targetLabel ?? (e.targetId === null ? '' : String(e.targetId)),
      e.before ? JSON.stringify(e.before) : '',
      e.after ? JSON.stringify(e.after) : '',
    ]);
  }
  return toBuffer(wb);
}

/** An item's readers by organisation and its non-readers, one sheet each. */
export async function readsWorkbook(r: ItemReads): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const readers = wb.addWorksheet('已读组织');
  headerRow(readers, ['组织编码', '组织', '阅读人数', '阅读次数', '首次阅读', '最近阅读']);
  for (const o of r.readers) {
    readers.addRow([o.orgCode, o.orgName, o.readers, o.reads, o.firstReadAt, o.lastReadAt]);
  }
  const silent = wb.addWorksheet('未读组织');
  headerRow(silent, ['组织编码', '组织']);
  for (const o of r.nonReaders) silent.addRow([o.orgCode, o.orgName]);
  return toBuffer(wb);
}

/** A meeting's feedback board as shown, one row per addressed organisation. */
export async function boardWorkbook(
  meeting: MeetingListRow,
  rows: readonly BoardRow[],
): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('反馈情况');
  headerRow(ws, [
    '组织编码',
    '组织',
    '状态',
    '查看时间',
    '反馈时间',
    '反馈人',
    '反馈内容',
    '反馈附件',
  ]);
  for (const r of rows) {
    ws.addRow([
      r.orgCode,
      r.orgName,
      r.stateName,
      r.viewedAt ?? '',
      r.feedbackAt ?? '',
      r.feedbackBy ?? '',
      r.feedbackText ?? '',
      r.feedbackAttachments.map((f) => f.name).join('、'),
    ]);
  }
  // Column 7 is the feedback text. This has to follow headerRow, which sets every header's width
  // and gives this one only 12.
  ws.getColumn(7).width = 60;
  wb.title = meeting.title;
  return toBuffer(wb);
}

/**
 * Every response of a questionnaire, one row each, and the per-option figures. `who` is null
 * for an anonymous questionnaire's responses, whose sheet then has no such columns at all.
 */
export async function questionnaireWorkbook(q: {
  questions: readonly QuestionnaireQuestionRecord[];
  figures: QuestionnaireResults;
  responses: readonly {
    answers: string;
    submittedAt: string;
    who: { orgName: string; login: string } | null;
  }[];
}): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  // One response with a known sender is enough to add the two identity columns. With no responses
  // at all they are left out.
  const named = q.responses.some((r) => r.who !== null);
  const ws = wb.addWorksheet('答卷');
  headerRow(ws, [
    '序号',
    '提交时间',
    ...(named ? ['组织', '账号'] : []),
    ...answerHeaders(q.questions),
  ]);
  // The row repeats the header's test of `named`; if the two differed, every answer would shift by
  // two columns.
  q.responses.forEach((r, i) => {
    ws.addRow([
      i + 1,
      r.submittedAt,
      ...(named ? [r.who?.orgName ?? '', r.who?.login ?? ''] : []),
      ...answerCells(q.questions, r),
    ]);
  });
  const tally = wb.addWorksheet('选项统计');
  headerRow(tally, ['题号', '题目', '选项', '人数', '占比']);
  for (const t of q.figures.questions) {
    for (const o of t.options) {
      tally.addRow([t.position, plain(t.content), o.label, o.count, o.share]);
    }
  }
  // The cell keeps the plain number and only its display changes: 0.25 shows as 25.0%.
  tally.getColumn(5).numFmt = '0.0%';
  const rates = wb.addWorksheet('填写率');
  headerRow(rates, ['组织编码', '组织', '账号数', '已填写', '填写率']);
  for (const o of q.figures.orgs) {
    rates.addRow([o.orgCode, o.orgName, o.accounts, o.responded, o.rate]);
  }
  rates.getColumn(5).numFmt = '0.0%';
  return toBuffer(wb);
}

/**
 * Reads the zip's central directory without inflating anything: refuses what is not a zip,
 * what inflates past the cap or at a bomb's ratio, and what is not a workbook.
 */
export function checkZip(buf: Buffer): void {
  const notXlsx = () => invalid('file', '文件不是 xlsx 格式，请用模板另存为 Excel 工作簿（.xlsx）');
  // The smallest end record is 22 bytes, and a zip with content starts with a local file header.
  // The length test comes first so that the read stays inside the buffer.
  if (buf.length < 22 || buf.readUInt32LE(0) !== 0x04034b50) throw notXlsx();
  let eocd = -1;
  // The end record closes the file but may carry a comment of up to 65,535 bytes, so its signature
  // is searched for backwards from the last place it could start.
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 0xffff); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw notXlsx();
  // The end record holds the number of entries at offset 10 and the start of the central directory
  // at offset 16.
  const entries = buf.readUInt16LE(eocd + 10);
  let at = buf.readUInt32LE(eocd + 16);
  let inflated = 0;
  let workbook = false;
  for (let n = 0; n < entries; n++) {
    // An entry's fixed part takes 46 bytes. Checking that it fits before reading turns a truncated
    // or false directory into a refusal instead of a range error.
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) throw notXlsx();
    const compressed = buf.readUInt32LE(at + 20);
    const size = buf.readUInt32LE(at + 24);
    const nameLength = buf.readUInt16LE(at + 28);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    // 0xFFFFFFFF marks a zip64 size: no sheet of this size needs one.
    if (size === 0xffffffff || compressed === 0xffffffff) throw bomb();
    // The ratio counts only above 1,000,000 bytes, since small repetitive parts can compress very
    // well: 3,000,000 bytes from 10,000 is 300 to one and refused, 500,000 from 1,000 passes. The
    // test for zero keeps the division defined.
    if (
      size > MAX_INFLATED_BYTES ||
      (compressed > 0 && size / compressed > MAX_RATIO && size > 1e6)
    ) {
      throw bomb();
    }
    inflated += size;
    if (name === 'xl/workbook.xml') workbook = true;
    // The name, the extra field and the entry's comment follow the fixed part, each with its own
    // length, so all three are skipped to reach the next entry.
    at += 46 + nameLength + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  // Entries can each stay under the cap and still exceed it together: two of 150 MB pass the loop
  // and are refused here.
  if (inflated > MAX_INFLATED_BYTES) throw bomb();
  if (!workbook) throw notXlsx();
}

const bomb = () => new ApiFailure('too_large', '文件解压后过大，可能已损坏或被篡改');

/**
 * Letters count from A to Z without a zero, hence the `x - 1` in both places. Column 27 gives A,
 * then x becomes 1 and gives another A, so the result is AA.
 */
const columnLetter = (n: number): string => {
  let s = '';
  for (let x = n; x > 0; x = Math.floor((x - 1) / 26))
    s = String.fromCharCode(65 + ((x - 1) % 26)) + s;
  return s;
};

/**
 * ExcelJS builds its dates in UTC, so the UTC day is the one seen in the cell; local getters could
 * give the day before.
 */
const isoDay = (d: Date) => d.toISOString().slice(0, 10);

/**
 * The sheet's rows as text by field, and the cells that cannot be read as text. Throws for
 * a file that is not one sheet of the template's shape.
 */
export async function readMemberSheet(
  buf: Buffer,
): Promise<{ rows: SheetRow[]; issues: SheetIssue[] }> {
  checkZip(buf);
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(buf as unknown as ArrayBuffer);
  } catch {
    throw invalid('file', '文件无法读取，请确认是 Excel 工作簿（.xlsx）');
  }
  const sheets = wb.worksheets;
  if (sheets.length === 0) throw invalid('file', '文件中没有工作表');
  if (sheets.length > 1) {
    throw invalid(
      'file',
      `文件只能有一个工作表，现有 ${sheets.length} 个：${sheets.map((s) => s.name).join('、')}`,
    );
  }
  const ws = sheets[0] as ExcelJS.Worksheet;
  // In a merged range ExcelJS gives every cell the value of the first, so one value could be read
  // into several members.
  const merges = (ws.model as { merges?: string[] }).merges ?? [];
  if (merges.length > 0) {
    throw invalid(
      'file',
      `文件中有合并单元格（${merges.slice(0, 3).join('、')}），请取消合并后再上传`,
    );
  }

  const header = ws.getRow(1);
  // Columns may stand in any order, because cells are later read by the position found here.
  // Headers that match no import column are ignored.
  const fieldAt = new Map<number, (typeof IMPORT_COLUMNS)[number]>();
  header.eachCell((cell, col) => {
    const text = String(cell.text ?? '').trim();
    const c = IMPORT_COLUMNS.find((x) => x.header === text);
    if (c) fieldAt.set(col, c);
  });
  // A blank sheet gets this message instead of a list of every required column. A sheet with
  // headers but no rows passes here and is refused at the end.
  if (ws.actualRowCount <= 1 && fieldAt.size === 0) throw invalid('file', '文件中没有数据');
  const missing = IMPORT_COLUMNS.filter((c) => c.required && ![...fieldAt.values()].includes(c));
  if (missing.length > 0) {
    throw invalid(
      'file',
      `第1行缺少列：${missing.map((c) => c.header).join('、')}（请使用导入模板）`,
    );
  }

  const rows: SheetRow[] = [];
  const issues: SheetIssue[] = [];
  let tooMany = false;
  // eachRow cannot be stopped early, so once the limit is passed `tooMany` makes the remaining
  // calls return at once.
  ws.eachRow({ includeEmpty: false }, (row, r) => {
    if (r === 1 || tooMany) return;
    const cells: Partial<Record<SheetField, string>> = {};
    let any = false;
    for (const [col, c] of fieldAt) {
      const cell = row.getCell(col);
      const where = { row: r, column: `${c.header}（${columnLetter(col)}）` };
      const v = cell.value;
      if (v === null || v === undefined || v === '') continue;
      // Set before the cell is judged, so a row whose cells are all unreadable is still kept and
      // counted alongside its issues.
      any = true;
      // Comes before the tests on the value, because a formula's value is an object that would
      // otherwise get the general message for unreadable cells.
      if (cell.type === ExcelJS.ValueType.Formula) {
        issues.push({ ...where, message: '单元格是公式，请粘贴为数值后再上传' });
        continue;
      }
      if (v instanceof Date) {
        if (DATE_FIELDS.has(c.field)) cells[c.field] = isoDay(v);
        else issues.push({ ...where, message: '此列不能是日期' });
        continue;
      }
      // Numbers are turned into text except where that could mislead: 13800138000 becomes a usable
      // mobile number, but an 18-digit identity number exceeds the 15 digits Excel keeps.
      if (typeof v === 'number') {
        if (DATE_FIELDS.has(c.field)) {
          issues.push({ ...where, message: `日期是数字 ${v}，请填写为 YYYY-MM-DD` });
        } else if (c.field === 'idCard') {
          issues.push({ ...where, message: '身份证号是数字，末几位会丢失，请设为文本格式' });
        } else cells[c.field] = String(v);
        continue;
      }
      if (typeof v === 'object' && 'richText' in v) {
        cells[c.field] = v.richText.map((t) => t.text).join('');
        continue;
      }
      // Takes what is left, such as booleans, error values and hyperlinks.
      if (typeof v !== 'string') {
        issues.push({ ...where, message: '单元格内容无法读取' });
        continue;
      }
      // Checks the form only, so 2012-13-45 passes this test.
      if (DATE_FIELDS.has(c.field) && !/^\s*\d{4}-\d{2}-\d{2}\s*$/.test(v)) {
        issues.push({ ...where, message: `日期“${v.slice(0, 20)}”格式不对，应为 YYYY-MM-DD` });
        continue;
      }
      cells[c.field] = v.trim();
    }
    if (!any) return;
    // Blank rows have already returned, so they do not use up the limit. Exactly IMPORT_MAX_ROWS
    // filled rows are accepted; the next one trips the flag.
    if (rows.length >= IMPORT_MAX_ROWS) {
      tooMany = true;
      return;
    }
    rows.push({ row: r, cells });
  });
  if (tooMany) throw new ApiFailure('too_large', `一次最多导入 ${IMPORT_MAX_ROWS} 行`);
  if (rows.length === 0 && issues.length === 0) throw invalid('file', '文件中没有数据');
  return { rows, issues };
}

/** A sheet row as the member form's fields, for the shared checks. */
export const fieldsOfRow = (cells: SheetRow['cells']): MemberFields => ({
  name: cells.name ?? '',
  sex: (cells.sex ?? '') as MemberFields['sex'],
  idCard: cells.idCard ?? '',
  birthDate: cells.birthDate ?? '',
  mobile: cells.mobile ?? '',
  appliedOn: cells.appliedOn ?? null,
  activistOn: cells.activistOn ?? null,
  probationaryOn: cells.probationaryOn ?? null,
  fullMemberOn: cells.fullMemberOn ?? null,
  employer: cells.employer ?? null,
  homeAddress: cells.homeAddress ?? null,
  workStartedOn: cells.workStartedOn ?? null,
  partyPost: cells.partyPost ?? null,
});
