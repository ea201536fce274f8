/*
 * Takes member sheets through the import in its two steps, a preview that reports what would
 * change and a commit by the preview's id, and then checks the template and the member export.
 * Sheets are built in memory with goodRow and sheet, sent as multipart uploads, and judged by the
 * reply and by the database. Each test gets its own app and a cookie for demo, whose scope
 * contains the organisation in ORG. Refusals are checked by comparing snapshots of the tables
 * taken before and after.
 */
import { deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryOrg } from '@protocol';
import type { ImportPreview } from '@api/index';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, dataSnapshot, goodRow, idCard, json, sheet, upload } from './fixtures';
import type { SheetCells } from './fixtures';

const ORG = '001001001';

/** A zip of one stored-as-deflate entry whose central directory says what it holds. */
function zipOf(name: string, content: Buffer): Buffer {
  // Zip entries hold raw deflate data without the zlib wrapper, so deflateRawSync is needed here
  // and not deflateSync.
  const data = deflateRawSync(content);
  const n = Buffer.from(name);
  // The fixed part of a local header is 30 bytes; the name and data follow it. Fields not written
  // below stay zero.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  // Method 8 means deflate. The central entry repeats it at offset 10, and the two must agree.
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(n.length, 26);
  // A central directory entry has 46 fixed bytes before its name. Its local header offset stays
  // zero, which is right because the single entry starts the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  // This is the true unpacked length, so a reader can learn how large the entry is without
  // inflating it. The zip bomb case depends on that size being large while the data stays small.
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(n.length, 28);
  const body = Buffer.concat([local, n, data]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The end record gives the directory's size and then where it starts. For 'readme.txt' the size
  // is 46 + 10 = 56, and the start is the length of everything before the directory.
  end.writeUInt32LE(46 + n.length, 12);
  end.writeUInt32LE(body.length, 16);
  return Buffer.concat([body, central, n, end]);
}

describe('member import', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await testApp();
    cookie = await consoleSignIn(t.app, 'demo');
  });
  afterEach(() => t.close());

  // withCookie is declared below, which works because preview is not called until a test runs,
  // when both constants are set.
  const preview = (file: Buffer, name?: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/imports', ...withCookie(upload(file, name)) });
  // The headers are merged and not replaced, since the upload's content type carries the boundary
  // the server needs to split the body.
  const withCookie = (o: ReturnType<typeof upload>) => ({
    ...o,
    headers: { ...o.headers, cookie },
  });
  const commit = (id: number) =>
    t.app.inject({ method: 'POST', url: `/api/v1/imports/${id}/commit`, headers: { cookie } });
  // Row numbers start at 1, so rowsOf(3) gives 测试1 to 测试3, each with its own identity number and
  // mobile.
  const rowsOf = (n: number, extra: (i: number) => SheetCells = () => ({})) =>
    Array.from({ length: n }, (_x, i) => goodRow(ORG, i + 1, extra(i)));

  it('checks a good file without writing, commits it all, and the phone lists the members', async () => {
    const before = await dataSnapshot(t.db);
    const res = await preview(await sheet(rowsOf(5)));
    expect(res.statusCode, res.body).toBe(201);
    const p = json<ImportPreview>(res);
    expect(p).toMatchObject({
      status: 'preview',
      summary: { total: 5, new: 5, updated: 0, unchanged: 0, error: 0 },
      issues: [],
    });
    // The check is on the number of members and not on the whole snapshot, because the preview is
    // itself kept under an id for the later commit.
    const members = await t.db.selectFrom('members').select('id').execute();
    expect((await dataSnapshot(t.db)).length).toBeGreaterThan(0);
    expect(JSON.parse(before).members.length).toBe(members.length);

    const done = await commit(p.id);
    expect(done.statusCode, done.body).toBe(200);
    expect(json<ImportPreview>(done).status).toBe('committed');
    const phone = await signIn(t.app, 'demo');
    const dir = envelope(
      await get(t.app, 'D01Service', { command: 'show_D01phone', OrgCode: ORG }, phone),
    ).data as DirectoryOrg[];
    const names = dir.find((o) => o.D0107 === ORG)!.A01.map((m) => m.A0101);
    // The organisation may have members of its own, so the five names need only be among those
    // listed.
    expect(names).toEqual(expect.arrayContaining(['测试1', '测试2', '测试3', '测试4', '测试5']));
    // A preview can be committed once; a second commit of the same id answers 409.
    expect((await commit(p.id)).statusCode).toBe(409);
  });

  it('changes nothing the second time the same file is imported', async () => {
    const file = await sheet(rowsOf(3));
    await commit(json<ImportPreview>(await preview(file)).id);
    const after = await dataSnapshot(t.db);
    const again = json<ImportPreview>(await preview(file));
    expect(again.summary).toEqual({ total: 3, new: 0, updated: 0, unchanged: 3, error: 0 });
    await commit(again.id);
    // Just the members are compared, as the second import may leave its own records in other
    // tables. All their columns count, so a rewritten row would show.
    const members = (s: string) => JSON.stringify((JSON.parse(s) as { members: unknown }).members);
    expect(members(await dataSnapshot(t.db))).toBe(members(after));
  });

  it('updates a member matched by identity number and moves one to the organisation named', async () => {
    await commit(json<ImportPreview>(await preview(await sheet(rowsOf(2)))).id);
    const parent = await t.repos.orgs.byCode(ORG);
    const child = (await t.repos.orgs.createChild(parent!, {
      name: '测试支部',
      kind: 'branch',
      org_type: '党支部',
      phone: null,
      secretary: null,
    }))!;
    // Row 1 keeps its organisation and gets a new mobile, while row 2 keeps its mobile,
    // 13900000002, and names the child. Both identity numbers are unchanged, so they count as
    // updated and not as new.
    const changed = [goodRow(ORG, 1, { mobile: '13700000000' }), goodRow(child.code, 2)];
    const p = json<ImportPreview>(await preview(await sheet(changed)));
    expect(p.summary).toEqual({ total: 2, new: 0, updated: 2, unchanged: 0, error: 0 });
    await commit(p.id);
    const rows = await t.db
      .selectFrom('members')
      .innerJoin('organisations', 'organisations.id', 'members.org_id')
      .select(['members.mobile', 'organisations.code'])
      .where('members.id_card', 'in', [idCard('1990-01-01', 1), idCard('1990-01-01', 2)])
      .orderBy('members.id_card')
      .execute();
    expect(rows.map((r) => [r.mobile, r.code]).sort()).toEqual(
      [
        ['13700000000', ORG],
        ['13900000002', child.code],
      ].sort(),
    );
  });

  // Each case alters one cell of a good row and must give exactly one issue. The date 2014-01-01
  // fails because goodRow has 2015-07-01 as the earlier step. The identity number as a number has
  // 17 digits, more than a double holds exactly, so its last digits cannot be relied on. The
  // formula is refused although its stored result is a well-formed mobile.
  it.each<[string, SheetCells, string, string]>([
    [
      'a bad check digit',
      { idCard: idCard('1990-01-01', 9).slice(0, 17) + 'Z' },
      '身份证号（C）',
      '身份证号应为18位，最后一位可为数字或X',
    ],
    [
      'a birth date the number does not carry',
      { birthDate: '1990-01-02' },
      '出生日期（D）',
      '出生日期与身份证号不一致',
    ],
    ['a short mobile', { mobile: '1391234' }, '手机号码（E）', '请输入11位手机号码'],
    [
      'an organisation outside the scope',
      { orgCode: '001002002' },
      '所在组织编码（F）',
      '组织编码 001002002 不在管理范围内或已撤销',
    ],
    [
      'dates out of order',
      { fullMemberOn: '2014-01-01' },
      '转正日期（J）',
      '转正日期应晚于入党日期',
    ],
    [
      'a date as a serial number',
      { probationaryOn: 42186 },
      '入党日期（I）',
      '日期是数字 42186，请填写为 YYYY-MM-DD',
    ],
    [
      'a date as other text',
      { probationaryOn: '2015年7月1日' },
      '入党日期（I）',
      '日期“2015年7月1日”格式不对，应为 YYYY-MM-DD',
    ],
    [
      'an identity number as a number',
      { idCard: Number(idCard('1990-01-01', 2).slice(0, 17)) },
      '身份证号（C）',
      '身份证号是数字，末几位会丢失，请设为文本格式',
    ],
    [
      'a formula',
      { mobile: { formula: '"139"&"00000009"', result: '13900000009' } },
      '手机号码（E）',
      '单元格是公式，请粘贴为数值后再上传',
    ],
    ['a missing name', { name: null }, '姓名（A）', '请输入姓名'],
    ['a sex that is neither', { sex: '未知' }, '性别（B）', '性别应为男或女'],
  ])(
    'reports %s as row, column and message, and refuses to commit',
    async (_what, change, column, message) => {
      const rows = rowsOf(3);
      // Index 1 is the second member, and the header takes sheet row 1, so the issue is reported
      // on row 3.
      rows[1] = { ...rows[1], ...change };
      const p = json<ImportPreview>(await preview(await sheet(rows)));
      expect(p.issues).toEqual([{ row: 3, column, message }]);
      expect(p.summary).toMatchObject({ total: 3, new: 2, error: 1 });
      // Taken after the preview, so whatever the preview stored is in both snapshots and the
      // commit alone is judged. One bad row blocks the two good ones as well.
      const before = await dataSnapshot(t.db);
      const res = await commit(p.id);
      expect(res.statusCode).toBe(422);
      expect(json(res)).toMatchObject({ error: { code: 'import_errors' } });
      expect(await dataSnapshot(t.db)).toBe(before);
    },
  );

  it('reports an identity number twice in the file, and one held outside the scope', async () => {
    // The birth date is read along with the number so that the two agree; otherwise row 4 would
    // also be reported for a mismatched date.
    const outside = await t.db
      .selectFrom('members')
      .innerJoin('organisations', 'organisations.id', 'members.org_id')
      .select(['members.id_card', 'members.birth_date'])
      .where('organisations.code', '=', '001002002')
      .executeTakeFirstOrThrow();
    const rows = [
      goodRow(ORG, 1),
      goodRow(ORG, 1, { name: '重复' }),
      goodRow(ORG, 3, { idCard: outside.id_card, birthDate: outside.birth_date }),
    ];
    const p = json<ImportPreview>(await preview(await sheet(rows)));
    // A repeated number is reported on the later row, which points back to the first one.
    expect(p.issues).toEqual([
      { row: 3, column: '身份证号（C）', message: '与第 2 行身份证号重复' },
      { row: 4, column: '身份证号（C）', message: '该身份证号已登记在管理范围外的组织' },
    ]);
  });

  // The files are made by functions so that each is built when its case runs, among them the 300
  // MB buffer. That buffer is all zeros and deflates to a small upload, so the 413 comes from the
  // unpacked size and not from the size sent.
  it.each<[string, () => Promise<Buffer>, number, string]>([
    [
      'a file that is not xlsx',
      async () => Buffer.from('姓名,性别\n张三,男\n'),
      400,
      '文件不是 xlsx 格式，请用模板另存为 Excel 工作簿（.xlsx）',
    ],
    [
      'a zip that is not a workbook',
      async () => zipOf('readme.txt', Buffer.from('hello')),
      400,
      '文件不是 xlsx 格式，请用模板另存为 Excel 工作簿（.xlsx）',
    ],
    [
      'a zip bomb',
      async () => zipOf('xl/workbook.xml', Buffer.alloc(300 * 1024 * 1024)),
      413,
      '文件解压后过大，可能已损坏或被篡改',
    ],
    ['an empty file', async () => Buffer.alloc(0), 400, '文件是空的'],
    ['a sheet with headers only', () => sheet([]), 400, '文件中没有数据'],
    [
      'merged cells',
      () => sheet([goodRow(ORG, 1)], (_wb, ws) => ws.mergeCells('K2:L2')),
      400,
      '文件中有合并单元格（K2:L2），请取消合并后再上传',
    ],
    [
      'an extra sheet',
      () => sheet([goodRow(ORG, 1)], (wb) => wb.addWorksheet('说明')),
      400,
      '文件只能有一个工作表，现有 2 个：党员、说明',
    ],
    [
      'a missing column',
      async () => {
        const wb = new ExcelJS.Workbook();
        // The message names just the required columns: the two party dates are missing from this
        // sheet too, but are not listed.
        wb.addWorksheet('党员').addRow(['姓名', '性别']);
        return Buffer.from(await wb.xlsx.writeBuffer());
      },
      400,
      '第1行缺少列：身份证号、出生日期、手机号码、所在组织编码（请使用导入模板）',
    ],
  ])(
    'refuses %s with a clear message and changes nothing',
    async (_what, make, status, message) => {
      const before = await dataSnapshot(t.db);
      const res = await preview(await make());
      expect(res.statusCode, res.body).toBe(status);
      expect(json<{ error: { message: string } }>(res).error.message).toBe(message);
      // The whole snapshot must match here, so a refused file may not even leave an import record.
      expect(await dataSnapshot(t.db)).toBe(before);
    },
  );

  it('refuses a file over 10 MB with 413', async () => {
    // One byte past 10 MB. The content is not a workbook either, so 413 instead of 400 shows that
    // size is checked first.
    const res = await preview(Buffer.alloc(10 * 1024 * 1024 + 1, 1));
    expect(res.statusCode).toBe(413);
    expect(json(res)).toMatchObject({ error: { code: 'too_large' } });
  });

  it('gives a template that imports as it is', async () => {
    const res = await t.app.inject({ url: '/api/v1/imports/template', headers: { cookie } });
    expect(res.headers['content-type']).toContain('spreadsheetml');
    // rawPayload keeps the bytes as they are; reading the workbook as text would damage it. The
    // template holds one sample row, which must count as a new member.
    const p = json<ImportPreview>(await preview(res.rawPayload));
    expect(p.summary).toEqual({ total: 1, new: 1, updated: 0, unchanged: 0, error: 0 });
  });

  it('exports the filtered table with masked numbers, whole ones only when asked, and logs both', async () => {
    const read = async (full: boolean) => {
      const res = await t.app.inject({
        url: `/api/v1/members/export?q=${encodeURIComponent('政策')}${full ? '&full=true' : ''}`,
        headers: { cookie: await consoleSignIn(t.app, 'demo4') },
      });
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      const ws = wb.worksheets[0]!;
      // Column values are indexed by row number from 1, so index 0 is empty and index 1 is the
      // header. slice(2) leaves the identity numbers.
      return ws.getColumn(3).values.slice(2).map(String);
    };
    const masked = await read(false);
    expect(masked.length).toBeGreaterThan(0);
    // The mask keeps the first 6 and last 4 of 18 characters and hides the 8 digits of the birth
    // date between them.
    for (const v of masked) expect(v).toMatch(/^\d{6}\*{8}[\dX]{4}$/);
    const whole = await read(true);
    for (const v of whole) expect(v).toMatch(/^\d{17}[\dX]$/);
    const actions = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', 'like', 'member.export%')
      .execute();
    // Each export writes one entry, and the full one has its own action name, so exports of whole
    // numbers can be told apart in the log.
    expect(actions.map((a) => a.action)).toEqual(['member.export', 'member.export_full']);
  });
});
