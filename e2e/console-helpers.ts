import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices, expect } from '@playwright/test';
import ExcelJS from 'exceljs';
import { idCardCheck } from '../protocol/src/api/id-card';
import { login, openHome, win } from './helpers';

/** The console's own screen: a desktop browser, not the phone profile the other journeys use. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  userAgent: devices['Desktop Chrome'].userAgent,
};

export const DEMO4 = { user: 'demo4', password: 'committee2026' };
export const DEMO3 = { user: 'demo3', password: 'edu2026' };

export async function consoleSignIn(page: Page, who: { user: string; password: string }) {
  await page.goto('/console/');
  await page.getByLabel('用户名').fill(who.user);
  await page.getByLabel('密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens a page from the side menu and waits for its heading. */
export async function menu(page: Page, name: string) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Signs in on the phone from the 我的 tab. */
export async function phoneLogin(page: Page, user: string, password: string) {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await login(page, false, { user, password });
}

/** A phone at the size the phone journeys use, beside the desktop page. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    baseURL,
  });
}

/** Opens a tree picker and picks an organisation by its name. */
export async function pickOrg(page: Page, picker: ReturnType<Page['locator']>, name: string) {
  await picker.click();
  await page.keyboard.type(name);
  await page
    .locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden)')
    .getByTitle(name, { exact: true })
    .click();
}

/** A valid identity number for a birth date and a sequence. */
export function idNumber(birth: string, seq: number): string {
  const first = `110101${birth.replaceAll('-', '')}${String(seq).padStart(3, '0')}`;
  return first + idCardCheck(first);
}

export interface SheetMember {
  name: string;
  sex: '男' | '女';
  idCard: string;
  birthDate: string;
  mobile: string;
  orgCode: string;
}

/** An import sheet as the template has it: Chinese headers, dates as real dates. */
export async function memberSheet(rows: SheetMember[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('党员');
  sheet.addRow(['姓名', '性别', '身份证号', '出生日期', '手机号码', '所在组织编码']);
  for (const r of rows) {
    const [y, m, d] = r.birthDate.split('-').map(Number) as [number, number, number];
    sheet.addRow([r.name, r.sex, r.idCard, new Date(Date.UTC(y, m - 1, d)), r.mobile, r.orgCode]);
  }
  sheet.getColumn(4).numFmt = 'yyyy-mm-dd';
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The first sheet of a downloaded workbook as rows of cell values, header first. */
export async function sheetRows(file: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const rows: unknown[][] = [];
  book.worksheets[0]!.eachRow((row) => {
    rows.push((row.values as unknown[]).slice(1));
  });
  return rows;
}

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

/** axe-core over the page as it is; every violation with its nodes, for a readable failure. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run();
    return r.violations as { id: string; help: string; nodes: { target: string[] }[] }[];
  });
  return found.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

export const SHOTS = 'test-results/console-shots';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Nothing may overflow the window sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
