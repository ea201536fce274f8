/*
 * Checks, stores and imports exam questions for the console's question bank. The form and the
 * sheet import meet in checkQuestion, which turns typed fields into the stored form; toQuestionRow
 * undoes that form when a question is read back. An import takes two calls: the preview parses the
 * upload, plans it and stores the raw cells with the issues found, and the commit plans those same
 * cells again inside its transaction before creating anything. Creating and editing write their
 * ctx.record entry in the same transaction as the change.
 */
import { createHash } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { ImportIssue, ImportSummary, QuestionFields, QuestionRow } from '@api/index';
import { EXAM_KINDS, MAX_OPTIONS, QUESTION_COLUMNS } from '@api/index';
import type { BankFields, OwnerScope } from '../db/exams/bank';
import type { ExamKind } from '../db/exams/tables';
import type { Repositories } from '../db/repositories';
import type { ApiContext, Handlers } from './context';
import { ApiFailure, conflict, invalid, notFound } from './errors';
import { readSheet } from './excel';
import { markCommitted, toPreview, uploaded } from './imports';
import { cleanBody } from './rich-text';
import { codeInScope } from './viewer';

/**
 * Option letters by position: index 0 is A, index 9 is J. checkQuestion uses them both to label
 * stored options and to decide which letters an answer may name.
 */
const LETTERS = 'ABCDEFGHIJ';
const JUDGE_OPTIONS = ['正确', '错误'];

/** A publisher sees its own organisation's rows, an admin its subtree's. */
export const ownerScope = (ctx: ApiContext): OwnerScope =>
  ctx.viewer.role === 'admin' ? { under: ctx.viewer.org.code } : { orgId: ctx.viewer.org.id };

/**
 * The single-row form of ownerScope. The two must agree, or a list would show rows that cannot be
 * opened. An admin is matched by organisation code, a publisher by organisation id.
 */
export const ownsRow = (ctx: ApiContext, row: { org_id: number | null; org_code: string }) =>
  ctx.viewer.role === 'admin'
    ? codeInScope(ctx.viewer, row.org_code)
    : Number(row.org_id) === ctx.viewer.org.id;

/** "A. 正确" as the phone parses it, back to "正确". */
const optionText = (o: string) => o.replace(/^[A-J][.．、]\s*/u, '');

type StoredQuestion = NonNullable<Awaited<ReturnType<Repositories['exams']['questionById']>>>;

/**
 * Undoes the stored form checkQuestion writes: options come out of JSON without their letter
 * prefix. Empty tags need their own case because splitting an empty string gives one empty tag
 * instead of none.
 */
export const toQuestionRow = (q: StoredQuestion): QuestionRow => ({
  id: Number(q.id),
  kind: q.kind,
  content: q.content,
  options: (JSON.parse(q.options) as string[]).map(optionText),
  correct: q.correct,
  marks: Number(q.marks),
  explanation: q.explanation,
  tags: q.tags === '' ? [] : q.tags.split(','),
  orgId: Number(q.org_id),
  orgName: q.org_name,
  taken: Number(q.taken) === 1,
  previousId: q.previous_id === null ? null : Number(q.previous_id),
});

/**
 * The field is a form field; the form reports it as is, and planQuestions turns it into a sheet
 * column through COLUMN_OF.
 */
export interface QuestionProblem {
  field: keyof QuestionFields;
  message: string;
}

/**
 * The checks every question passes, from the form or a sheet: at least two options, correct
 * letters that name options, one letter for single choice and true/false. Answers what is
 * wrong, or the fields as stored.
 */
export function checkQuestion(f: QuestionFields): QuestionProblem[] | BankFields {
  const problems: QuestionProblem[] = [];
  // A true/false question gets the two default options when it is sent with none. Blank options
  // are dropped after cleaning, so the counts and letters below refer to the options that remain.
  const options = (f.kind === '判断类' && f.options.length === 0 ? JUDGE_OPTIONS : f.options)
    // The phone shows options through its rich-text view: they pass the same cleaning.
    .map((o) => cleanBody(o).trim())
    .filter((o) => o !== '');
  const content = cleanBody(f.content).trim();
  if (content === '') problems.push({ field: 'content', message: '请填写题目' });
  if (options.length < 2) problems.push({ field: 'options', message: '至少需要两个选项' });
  if (options.length > MAX_OPTIONS) {
    problems.push({ field: 'options', message: `最多 ${MAX_OPTIONS} 个选项` });
  }
  // Separators are dropped, repeats merged and letters sorted, so that one answer has one stored
  // spelling: "c, a、C" becomes "CAC" and then "AC".
  const raw = f.correct.toUpperCase().replace(/[\s,，、]/gu, '');
  const letters = [...new Set(raw)].sort().join('');
  const known = LETTERS.slice(0, options.length);
  if (letters === '' || [...letters].some((l) => !known.includes(l))) {
    problems.push({
      field: 'correct',
      message: `正确答案“${f.correct.slice(0, 12)}”应为选项字母 ${known.split('').join('、') || 'A'} 之一`,
    });
  } else if (f.kind !== '多选类' && letters.length !== 1) {
    problems.push({ field: 'correct', message: '单选题和判断题只能有一个正确答案' });
  } else if (f.kind === '多选类' && letters.length < 2) {
    problems.push({ field: 'correct', message: '多选题至少有两个正确答案' });
  }
  // Tags are stored joined by commas, so a comma inside one would come back from toQuestionRow as
  // two tags.
  const tags = [...new Set(f.tags.map((t) => t.trim().replace(/,/g, '')).filter((t) => t))];
  if (problems.length > 0) return problems;
  return {
    kind: f.kind,
    content,
    options: JSON.stringify(options.map((o, i) => `${LETTERS[i]}. ${o}`)),
    correct: letters,
    marks: f.marks,
    explanation: f.explanation.trim(),
    tags: tags.join(','),
  };
}

/**
 * The same question means the same kind and the same cleaned content; options and answers do not
 * count. The NUL character keeps the two parts apart, and existingContents has to answer keys in
 * this exact form for the lookups to match.
 */
const duplicateKey = (f: Pick<BankFields, 'kind' | 'content'>) => `${f.kind}\u0000${f.content}`;

function checkedOrThrow(f: QuestionFields): BankFields {
  // The form path raises just the first problem, while an import row keeps them all.
  const r = checkQuestion(f);
  if (Array.isArray(r)) throw invalid(r[0]?.field ?? 'body', r[0]?.message ?? '字段不符合要求');
  return r;
}

/**
 * A missing question and one outside the viewer's scope fail alike, so the answer does not tell
 * which. Callers inside a transaction pass tx, so that the read sees rows that transaction has
 * written.
 */
async function questionInScope(ctx: ApiContext, id: number, repos: Repositories = ctx.repos) {
  const q = await repos.exams.questionById(id);
  if (!q || !ownsRow(ctx, q)) throw notFound();
  return q;
}

const snapshot = (q: QuestionRow) => ({
  kind: q.kind,
  content: q.content,
  options: q.options.join(' | '),
  correct: q.correct,
  marks: q.marks,
  tags: q.tags.join(','),
});

// ---- import: the member import's dry-run store and sheet reader, with the bank's rows

type QuestionField = (typeof QUESTION_COLUMNS)[number]['field'];
type QuestionCells = Partial<Record<QuestionField, string>>;
const OPTION_FIELDS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/**
 * Names a column by its header and then its sheet letter: index 2 gives 65 + 2 = 67, which is C.
 * One letter is enough for up to 26 columns.
 */
const headerOf = (field: QuestionField): string => {
  const i = QUESTION_COLUMNS.findIndex((c) => c.field === field);
  return `${QUESTION_COLUMNS[i]?.header ?? field}（${String.fromCharCode(65 + i)}）`;
};

/**
 * Sheets may use the short word, the 题 form or the stored kind; a word outside this table is
 * reported as a wrong kind.
 */
const KIND_WORDS: Record<string, ExamKind> = {
  单选: '单选类',
  单选题: '单选类',
  单选类: '单选类',
  多选: '多选类',
  多选题: '多选类',
  多选类: '多选类',
  判断: '判断类',
  判断题: '判断类',
  判断类: '判断类',
};

/** One sheet row as the form's fields, or what is wrong with it. */
function fieldsOfRow(cells: QuestionCells): {
  fields: QuestionFields | null;
  issues: QuestionProblem[];
} {
  const kind = KIND_WORDS[(cells.kind ?? '').trim()];
  // An empty cell becomes 0 and non-numeric text NaN; the integer and range test below refuses
  // both.
  const marks = Number((cells.marks ?? '').trim());
  const issues: QuestionProblem[] = [];
  if (!kind)
    issues.push({
      field: 'kind',
      message: `题型应为 ${EXAM_KINDS.map((k) => k.slice(0, 2)).join('、')}`,
    });
  if (!Number.isInteger(marks) || marks < 1 || marks > 1000) {
    issues.push({ field: 'marks', message: '分值应为 1 到 1000 的整数' });
  }
  // Content, options and answer are checked later by checkQuestion, which needs a valid kind. A
  // row failing here therefore reports its kind and marks alone.
  if (!kind || issues.length > 0) return { fields: null, issues };
  return {
    fields: {
      kind,
      content: cells.content ?? '',
      options: OPTION_FIELDS.map((f) => cells[f] ?? '').filter((o) => o.trim() !== ''),
      correct: cells.correct ?? '',
      marks,
      explanation: cells.explanation ?? '',
      tags: (cells.tags ?? '').split(/[,，、\s]+/u).filter((t) => t !== ''),
    },
    issues,
  };
}

/**
 * Options span several columns, so a problem with them as a whole points at the first, A.
 */
const COLUMN_OF: Record<keyof QuestionFields, QuestionField> = {
  kind: 'kind',
  content: 'content',
  options: 'A',
  correct: 'correct',
  marks: 'marks',
  explanation: 'explanation',
  tags: 'tags',
};

interface QuestionPlan {
  rows: BankFields[];
  issues: ImportIssue[];
  summary: ImportSummary;
}

/** Checks every row: the question checks, and no question twice in the file or the bank. */
async function planQuestions(
  tx: Repositories,
  orgId: number,
  sheet: { rows: { row: number; cells: QuestionCells }[]; issues: ImportIssue[] },
): Promise<QuestionPlan> {
  const issues: ImportIssue[] = [...sheet.issues];
  // Rows the sheet reader already faulted stay bad even when the question checks pass. A set
  // counts a row once, however many issues it has.
  const bad = new Set(sheet.issues.map((i) => i.row));
  const inBank = await tx.exams.existingContents(orgId);
  const firstRow = new Map<string, number>();
  const rows: BankFields[] = [];
  for (const r of sheet.rows) {
    const problems: ImportIssue[] = [];
    const at = (field: keyof QuestionFields, message: string) =>
      problems.push({ row: r.row, column: headerOf(COLUMN_OF[field]), message });
    const { fields, issues: first } = fieldsOfRow(r.cells);
    for (const p of first) at(p.field, p.message);
    const checked = fields ? checkQuestion(fields) : null;
    if (Array.isArray(checked)) for (const p of checked) at(p.field, p.message);
    else if (checked) {
      // The first row with a question is remembered and later ones are the duplicates: with the
      // same new question in rows 2, 5 and 7, rows 5 and 7 both name row 2. A question already in
      // the bank is not remembered, so each repeat reports the bank.
      const key = duplicateKey(checked);
      const seen = firstRow.get(key);
      if (seen !== undefined) at('content', `与第 ${seen} 行题目重复`);
      else if (inBank.has(key)) at('content', '题库中已有相同的题目');
      else firstRow.set(key, r.row);
    }
    if (problems.length > 0 || bad.has(r.row) || !checked || Array.isArray(checked)) {
      issues.push(...problems);
      bad.add(r.row);
      continue;
    }
    rows.push(checked);
  }
  issues.sort((a, b) => a.row - b.row);
  return {
    rows,
    issues,
    summary: {
      total: sheet.rows.length,
      new: rows.length,
      updated: 0,
      unchanged: 0,
      error: bad.size,
    },
  };
}

export async function questionTemplateWorkbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('试题');
  ws.addRow(QUESTION_COLUMNS.map((c) => c.header));
  ws.getRow(1).font = { bold: true };
  ws.views = [{ state: 'frozen', ySplit: 1 }];
  const examples: Record<QuestionField, string>[] = [
    {
      kind: '单选',
      content: '党的根本宗旨是（ ）。',
      A: '全心全意为人民服务',
      B: '实现共产主义',
      C: '发展生产力',
      D: '',
      E: '',
      F: '',
      correct: 'A',
      marks: '10',
      explanation: '见党章总纲。',
      tags: '党章',
    },
    {
      kind: '多选',
      content: '党的纪律包括（ ）。',
      A: '政治纪律',
      B: '组织纪律',
      C: '廉洁纪律',
      D: '群众纪律',
      E: '',
      F: '',
      correct: 'ABCD',
      marks: '10',
      explanation: '',
      tags: '党规,纪律',
    },
    {
      kind: '判断',
      content: '预备党员的预备期为一年。',
      A: '正确',
      B: '错误',
      C: '',
      D: '',
      E: '',
      F: '',
      correct: 'A',
      marks: '5',
      explanation: '',
      tags: '党章',
    },
  ];
  for (const e of examples) ws.addRow(QUESTION_COLUMNS.map((c) => e[c.field]));
  QUESTION_COLUMNS.forEach((c, i) => {
    // The @ format marks the column as text, so Excel keeps typed entries as written instead of
    // turning them into numbers or dates.
    ws.getColumn(i + 1).numFmt = '@';
    ws.getColumn(i + 1).width = c.field === 'content' ? 40 : 14;
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const questionHandlers: Handlers<
  | 'listQuestions'
  | 'questionTemplate'
  | 'previewQuestionImport'
  | 'commitQuestionImport'
  | 'getQuestion'
  | 'createQuestion'
  | 'updateQuestion'
> = {
  async listQuestions({ query }, ctx) {
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 20;
    const { items, total } = await ctx.repos.exams.questionPage(
      ownerScope(ctx),
      { q: query.q, tag: query.tag, kind: query.kind },
      { limit: pageSize, offset: (page - 1) * pageSize },
    );
    return { items: items.map(toQuestionRow), total, page, pageSize };
  },

  questionTemplate: async () => ({
    fileName: '试题导入模板.xlsx',
    body: await questionTemplateWorkbook(),
  }),

  async previewQuestionImport(_req, ctx) {
    const file = await uploaded(ctx);
    const sheet = await readSheet(file.body, {
      columns: QUESTION_COLUMNS,
      notNumbers: new Map(),
    });
    const p = await planQuestions(ctx.repos, ctx.viewer.org.id, sheet);
    return ctx.transaction(async (tx) => {
      // The raw cells are kept, not the planned rows, because the commit repeats the whole check
      // from them.
      const id = await tx.imports.create({
        accountId: ctx.viewer.session.accountId,
        orgId: ctx.viewer.org.id,
        fileName: file.name,
        sha256: createHash('sha256').update(file.body).digest('hex'),
        at: ctx.now(),
        summary: p.summary,
        issues: p.issues,
        issueCount: p.issues.length,
        rows: sheet.rows,
        kind: 'questions',
      });
      await ctx.record(tx, {
        targetType: 'import',
        targetId: id,
        targetLabel: file.name,
        after: { ...p.summary },
      });
      const stored = await tx.imports.byId(id);
      if (!stored) throw new Error(`import ${id} vanished`);
      return toPreview(stored);
    });
  },

  /** All or nothing: the kept rows are checked again against the bank as it is now. */
  async commitQuestionImport({ params }, ctx) {
    return ctx.transaction(async (tx) => {
      const imp = await tx.imports.byId(params.id);
      // A sheet is committed into the bank of the organisation that checked it.
      if (!imp || imp.kind !== 'questions' || Number(imp.org_id) !== ctx.viewer.org.id) {
        throw notFound();
      }
      // Without this, a repeated commit would find its own questions in the bank and report them
      // as duplicates.
      if (imp.status === 'committed') throw conflict('该导入已提交');
      const rows = JSON.parse(imp.rows) as { row: number; cells: QuestionCells }[];
      const p = await planQuestions(tx, ctx.viewer.org.id, { rows, issues: [] });
      // The second plan starts without the reader's issues, so the stored count speaks for them:
      // stored 2 and replanned 0 gives 2, and the import is refused. Stored 0 and replanned 1,
      // after a question was added to the bank meanwhile, is refused too.
      const errors = Math.max(p.summary.error, (JSON.parse(imp.summary) as ImportSummary).error);
      if (errors > 0)
        throw new ApiFailure('import_errors', `有 ${errors} 行存在错误，请修改后重新上传`);
      for (const r of p.rows) await tx.exams.createQuestion(ctx.viewer.org.id, r);
      return markCommitted(ctx, tx, imp, ctx.now(), p.summary);
    });
  },

  getQuestion: async ({ params }, ctx) => toQuestionRow(await questionInScope(ctx, params.id)),

  async createQuestion({ body }, ctx) {
    const fields = checkedOrThrow(body);
    return ctx.transaction(async (tx) => {
      if ((await tx.exams.existingContents(ctx.viewer.org.id)).has(duplicateKey(fields))) {
        throw conflict('题库中已有相同的题目', 'content');
      }
      const id = await tx.exams.createQuestion(ctx.viewer.org.id, fields);
      const row = toQuestionRow(await questionInScope(ctx, id, tx));
      await ctx.record(tx, {
        targetType: 'question',
        targetId: id,
        targetLabel: row.content.slice(0, 60),
        after: snapshot(row),
      });
      return row;
    });
  },

  /** A question a taken paper asked is not changed in place: the edit is a new version. */
  async updateQuestion({ params, body }, ctx) {
    const fields = checkedOrThrow(body);
    return ctx.transaction(async (tx) => {
      const before = await questionInScope(ctx, params.id, tx);
      // Edits go to the newest version, so an older one cannot branch into two successors.
      if (before.superseded_by !== null) throw conflict('该试题已有新版本，请修改最新版本');
      // The question stays with the organisation that owns it, which for an admin may be one
      // beneath their own. The id returned can differ from the one asked for, so everything after
      // uses it.
      const id = await tx.exams.updateQuestion(Number(before.id), Number(before.org_id), fields);
      const after = toQuestionRow(await questionInScope(ctx, id, tx));
      await ctx.record(tx, {
        targetType: 'question',
        targetId: id,
        targetLabel: after.content.slice(0, 60),
        before: { id: Number(before.id), ...snapshot(toQuestionRow(before)) },
        after: { id, ...snapshot(after) },
      });
      return after;
    });
  },
};
