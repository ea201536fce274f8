import ExcelJS from 'exceljs';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { IMPORT_COLUMNS, idCardCheck } from '@api/index';
import type { Database } from '../../src/db/schema';
import { DEMO_PASSWORDS } from '../helpers';

/** Signs in through the console's own route; the session cookie to send back. */
export async function consoleSignIn(app: FastifyInstance, login: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/session',
    payload: { login, password: DEMO_PASSWORDS[login] ?? '' },
  });
  const line = ([] as string[]).concat(res.headers['set-cookie'] ?? [])[0];
  if (res.statusCode !== 200 || !line) throw new Error(`sign-in of ${login}: ${res.body}`);
  return line.split(';')[0] as string;
}

export const json = <T = Record<string, unknown>>(res: LightMyRequestResponse): T =>
  JSON.parse(res.body) as T;

/** A valid identity number for a birth date and sequence. */
export function idCard(birth: string, seq: number, area = '330104'): string {
  const first17 = `${area}${birth.replaceAll('-', '')}${String(seq).padStart(3, '0')}`;
  return first17 + idCardCheck(first17);
}

const BOUNDARY = '----varnelo-test-boundary';

/** A multipart body with one `file` part, as a browser's form upload sends it. */
export function upload(
  file: Buffer,
  name = 'members.xlsx',
  field = 'file',
): Pick<InjectOptions, 'headers' | 'payload'> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
      'Content-Type: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([head, file, tail]),
  };
}

export type SheetCells = Partial<Record<(typeof IMPORT_COLUMNS)[number]['field'], unknown>>;

/** A member sheet in the template's shape; `edit` may change the workbook further. */
export async function sheet(
  rows: readonly SheetCells[],
  edit?: (wb: ExcelJS.Workbook, ws: ExcelJS.Worksheet) => void,
): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('党员');
  ws.addRow(IMPORT_COLUMNS.map((c) => c.header));
  for (const r of rows) ws.addRow(IMPORT_COLUMNS.map((c) => r[c.field] ?? null));
  edit?.(wb, ws);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** A good sheet row for the organisation `orgCode`. */
export const goodRow = (orgCode: string, n: number, extra: SheetCells = {}): SheetCells => ({
  name: `测试${n}`,
  sex: n % 2 ? '男' : '女',
  idCard: idCard('1990-01-01', n),
  birthDate: '1990-01-01',
  mobile: `139${String(n).padStart(8, '0')}`,
  orgCode,
  probationaryOn: '2015-07-01',
  fullMemberOn: '2016-07-01',
  ...extra,
});

/** Every row of the tables a console write may touch, to show that nothing changed. */
export async function dataSnapshot(db: Kysely<Database>): Promise<string> {
  const out: Record<string, unknown[]> = {};
  for (const t of [
    'organisations',
    'members',
    'member_events',
    'accounts',
    'audit_log',
    'member_imports',
    'login_throttle',
    'questionnaires',
    'questionnaire_targets',
    'questionnaire_questions',
    'questionnaire_responses',
    'meetings',
    'meeting_participations',
    'meeting_files',
    'console_messages',
    'push_messages',
  ]) {
    // Table names are the fixed list above.
    const { rows } = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(t)} order by 1`.execute(db);
    out[t] = rows;
  }
  const sessions = await db
    .selectFrom('sessions')
    .select(['id', 'account_id'])
    .orderBy('id')
    .execute();
  return JSON.stringify({ ...out, sessions });
}
