/*
 * Follows one exam from question import to results, in four tests that share a desktop page and
 * the paper's id. The setup creates a second organisation under the publisher's branch, so that
 * the paper has two addressees. The publisher then imports a workbook built in memory, makes a
 * paper from it and publishes it; a separate phone context answers for the branch while the child
 * stays silent. The last test reads participation, rates and score bands that follow from exactly
 * that one sheet.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import {
  axeViolations,
  DEMO4,
  DESKTOP,
  consoleSignIn,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { expectFront, win } from './helpers';

test.use(DESKTOP);

const DEMO2 = { user: 'demo2', password: 'branch2026' };
const BRANCH = '省财政厅政策法规处党支部';
const CHILD = '政策法规处测试小组';
const PAPER = '政策法规知识抽题测试';

/** Twenty questions in the template's shape: 10 single, 6 multiple, 4 true/false. */
async function questionBook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('试题');
  ws.addRow([
    '题型',
    '题目',
    '选项A',
    '选项B',
    '选项C',
    '选项D',
    '正确答案',
    '分值',
    '解析',
    '标签',
  ]);
  // Row numbers decide the kind: 1 to 10 single, 11 to 16 multiple, 17 to 20 true/false. The
  // single answers cycle with i % 4, so question 1 gets B and question 4 gets A; in the last group
  // odd numbers get A and even ones B.
  for (let i = 1; i <= 20; i++) {
    if (i <= 10)
      ws.addRow([
        '单选',
        `政策法规单选第${i}题`,
        '甲',
        '乙',
        '丙',
        '丁',
        'ABCD'[i % 4],
        10,
        '',
        '法规',
      ]);
    else if (i <= 16)
      ws.addRow(['多选', `政策法规多选第${i}题`, '甲', '乙', '丙', '丁', 'AC', 10, '', '法规']);
    else
      ws.addRow([
        '判断',
        `政策法规判断第${i}题`,
        '正确',
        '错误',
        null,
        null,
        i % 2 ? 'A' : 'B',
        5,
        '',
        '法规',
      ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Waits for the dialogs' and drawers' opening animations to end. */
async function settled(page: Page) {
  // A button under the pointer shows its lighter hover colour.
  await page.mouse.move(1, 1);
  // Endless animations, such as a spinner's, stay in the running state for good, so they are let
  // through; otherwise this wait could not end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The first wait can pass in the moment before an animation starts, so the classes that mark an
  // opening dialog or drawer must be gone as well.
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '.ant-zoom-appear, .ant-zoom-enter, .ant-drawer-panel-motion-right-enter',
      ),
  );
}

/**
 * The click toggles the box, so a second call with the same name would clear it again.
 */
async function tick(page: Page, name: string) {
  await page
    .locator('.audience-picker')
    .getByRole('treeitem', { name })
    .getByRole('checkbox')
    .first()
    .click();
}

// Serial because the tests build on each other: the questions come from test 1, the paper and its
// id from test 2, the answer sheet from test 3. After a failure the later ones are skipped.
test.describe.serial('a publisher sets a drawn exam, a phone takes it, the results show it', () => {
  let page: Page;
  let paperId = 0;

  // The page fixture lives for one test and cannot be used here, so one page is opened by hand. It
  // keeps the publisher signed in from test to test.
  test.beforeAll(async ({ browser }, info) => {
    // The axe checks add their script to the page, which the console's policy would refuse.
    page = await browser.newPage({
      ...DESKTOP,
      bypassCSP: true,
      baseURL: info.project.use.baseURL,
    });
    // A second organisation inside the publisher's branch, made by the tree's admin.
    await consoleSignIn(page, DEMO4);
    // page.request uses the page's cookies, so the sign-in has to be complete before the API calls
    // below.
    await expect(page.getByRole('banner')).toContainText('管理员');
    const orgs = (await (await page.request.get('/api/v1/orgs')).json()) as {
      items: { id: number; name: string }[];
    };
    const branch = orgs.items.find((o) => o.name === BRANCH);
    expect(branch).toBeDefined();
    const made = await page.request.post('/api/v1/orgs', {
      data: { parentId: branch!.id, name: CHILD, kind: 'branch', orgType: '党小组' },
    });
    expect(made.status(), await made.text()).toBe(201);
    // Ends the admin's session, so that test 1 meets the login form and can sign in as the
    // publisher.
    await page.context().clearCookies();
  });
  test.afterAll(async () => {
    await page.close();
  });

  test('1 the publisher imports twenty questions', async () => {
    await consoleSignIn(page, DEMO2);
    await expect(page.getByRole('banner')).toContainText('发布员');
    await page.goto('/console/exams/questions');
    await expect(page.getByRole('heading', { level: 1, name: '考试管理' })).toBeVisible();
    await page.getByRole('button', { name: '导入试题' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '导入试题' })).toBeVisible();
    await page.locator('input[type=file]').setInputFiles({
      name: '试题.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await questionBook(),
    });
    await expect(page.getByText('没有错误，可以提交')).toBeVisible();
    await screenshot(page, 'exams-import');
    await page.getByRole('button', { name: '提交导入' }).click();
    await expect(page.getByText('新增 20 道试题')).toBeVisible();
    await page.getByRole('link', { name: '返回题库' }).click();
    // The list total equals the import, so this publisher's question bank has to be empty before
    // the run.
    await expect(page.getByText('共 20 道题')).toBeVisible();
    await screenshot(page, 'exams-questions');
    expect(await axeViolations(page)).toEqual([]);
    // The closing 题 keeps this to one row: 第1题 is not a part of 第10题.
    await page
      .getByRole('row')
      .filter({ hasText: '政策法规单选第1题' })
      .getByRole('button', { name: '编辑' })
      .click();
    await expect(page.getByRole('dialog', { name: '编辑试题' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'exams-question-form');
    await page.getByRole('button', { name: '取消' }).click();
  });

  test('2 it makes a drawn paper for two organisations and publishes it', async () => {
    await page.getByRole('tab', { name: '试卷' }).click();
    await page.getByRole('button', { name: '新建试卷' }).click();
    const drawer = page.getByRole('dialog', { name: '新建试卷' });
    await drawer.getByLabel('试卷名称').fill(PAPER);
    await tick(page, BRANCH);
    await tick(page, CHILD);
    // Ticking the branch leaves its child unticked. If it took the child along, the second click
    // would have cleared the child and the count would not be 2.
    await expect(drawer.getByText('共 2 个组织')).toBeVisible();
    await drawer.getByLabel('单选题数量').fill('3');
    await drawer.getByLabel('多选题数量').fill('2');
    await drawer.getByLabel('判断题数量').fill('2');
    // The total does not come from the sheet's scores, which would give 3 × 10 + 2 × 10 + 2 × 5 =
    // 60.
    await expect(drawer.getByText('总分 35')).toBeVisible();
    await settled(page);
    await screenshot(page, 'exams-paper-form');
    await drawer.getByRole('button', { name: '保存' }).click();
    const row = page.getByRole('row').filter({ hasText: PAPER });
    await expect(row).toContainText('未发布');
    await row.getByRole('button', { name: '发布' }).click();
    await expect(row).toContainText('已发布');
    await settled(page);
    await screenshot(page, 'exams-papers');
    expect(await axeViolations(page)).toEqual([]);
    await row.getByRole('button', { name: '成绩' }).click();
    // Waits for the results address before the id is cut from it, so the match below cannot be
    // null: /papers/12/results gives 12.
    await expect(page).toHaveURL(/\/exams\/papers\/\d+\/results/);
    paperId = Number(/papers\/(\d+)/.exec(page.url())![1]);
  });

  test('3 the phone of one organisation takes it and hands in', async ({ browser }, info) => {
    const ctx = await phoneContext(browser, info.project.use.baseURL!);
    const phone = await ctx.newPage();
    await phoneLogin(phone, DEMO2.user, DEMO2.password);
    await win(phone, 'main').getByRole('button', { name: '首页' }).click();
    await win(phone, 'main').getByRole('button', { name: '在线考试' }).click();
    await expectFront(phone, 'exam_0101');
    const item = win(phone, 'exam_0101').getByRole('listitem').filter({ hasText: PAPER });
    // 3 single, 2 multiple and 2 true/false questions make 7.
    await expect(item).toContainText('考题数量：7');
    await item.getByRole('button').click();
    await expectFront(phone, 'exam_0102');
    const sheet = win(phone, 'exam_0102');
    const groups = sheet.getByRole('group');
    await expect(groups).toHaveCount(7);
    // Takes the first option whatever the question is. The sheet is complete but its score is not
    // known, which is why test 4 asserts no score.
    for (let i = 0; i < 7; i++) await groups.nth(i).locator('.q-option-text').first().click();
    await sheet.getByRole('button', { name: '答题完毕，提交试卷' }).click();
    await expect(phone.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expectFront(phone, 'exam_0103');
    await ctx.close();
  });

  test('4 the results page shows the sheet, the participation and the rates', async () => {
    await page.goto(`/console/exams/papers/${paperId}/results`);
    await expect(page.getByRole('heading', { level: 1, name: `成绩：${PAPER}` })).toBeVisible();
    // One of the two addressed organisations has handed in.
    await expect(page.getByText('1 / 2')).toBeVisible();
    const participation = page.getByRole('table', { name: '参与情况' });
    await expect(participation.getByRole('row').filter({ hasText: BRANCH })).toContainText('1');
    await expect(participation.getByRole('row').filter({ hasText: CHILD })).toContainText('0');
    await expect(page.getByRole('row').filter({ hasText: 'demo2' })).toContainText('手动交卷');
    // The header counts as a row: 7 questions give 8 here, and ten score bands give the 11 below.
    await expect(page.getByRole('table', { name: '各题正确率' }).getByRole('row')).toHaveCount(8);
    const bands = page.getByRole('table', { name: '分数分布' });
    await expect(bands.getByRole('row')).toHaveCount(11);
    await expect(page.locator('.bar-chart[data-drawn=true]')).toHaveCount(2);
    await screenshot(page, 'exams-results');
    expect(await axeViolations(page)).toEqual([]);
    // Starts listening before the click and awaits afterwards; a listener added after the click
    // could miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: '导出答卷' }).click();
    expect((await download).suggestedFilename()).toContain('答卷');
  });
});
