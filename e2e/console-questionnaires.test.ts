/*
 * Builds a questionnaire with a single-choice, a multiple-choice, a free-text and a fill-in
 * question, publishes it to one branch and answers it once on that branch's phone. Everything
 * checked afterwards rests on that single answer: the shares in the tables, the list of texts, the
 * organisation's rate and the exported workbook. The console page stays on the list while a
 * separate phone context answers, then opens the results. Accessibility checks and screenshots are
 * taken at the main stops along the way.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO4,
  axeViolations,
  DESKTOP,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
  sheetRows,
} from './console-helpers';
import { expectFront, win } from './helpers';

// The page's policy allows no inline script: the accessibility checker is injected past it.
test.use({ ...DESKTOP, bypassCSP: true });

const BRANCH = '省财政厅政策法规处党支部';
const NAME = '支部学习需求调查（测试）';

test('a questionnaire of all four kinds is built, answered on the phone, and its figures and export carry the answer', async ({
  page,
  browser,
  baseURL,
}) => {
  // Building, answering and exporting in one test takes longer than a usual one.
  test.setTimeout(90_000);
  await consoleSignIn(page, DEMO4);
  await menu(page, '问卷管理');
  await expect(page.getByRole('row').filter({ hasText: '机关作风建设意见征集' })).toBeVisible();
  // The table fades back in once loaded: shoot it when the fade is over.
  await expect
    .poll(() =>
      page
        .locator('.ant-spin-container')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'questionnaires');

  await page.getByRole('button', { name: '新建问卷' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '新建问卷' })).toBeVisible();
  await page.getByLabel('问卷名称').fill(NAME);
  await page.getByRole('textbox', { name: '问卷说明' }).fill('请各位党员如实填写。');
  await page.getByLabel('按名称查找组织').fill('政策法规处');
  // The search text is a mere part of the name and may leave several nodes; the full branch name
  // picks the right one.
  await page
    .locator('.ant-tree-treenode', { hasText: BRANCH })
    .locator('.ant-tree-checkbox')
    .click();
  await expect(page.getByText('共 1 个组织')).toBeVisible();

  // The new form already holds question 1 with two options, so nothing is added for it. Names
  // match by substring unless exact is set: 第1题选项1 would also find 第1题选项10.
  await page
    .getByRole('textbox', { name: '第1题题目', exact: true })
    .fill('您对支部学习安排是否满意？');
  await page.getByRole('textbox', { name: '第1题选项1', exact: true }).fill('满意');
  await page.getByRole('textbox', { name: '第1题选项2', exact: true }).fill('不满意');
  // The order of the add buttons sets the numbers: this becomes question 2, the free text 3 and
  // the fill-in 4. The preview and the export header rely on them.
  await page.getByRole('button', { name: '添加多选题' }).click();
  await page.getByRole('textbox', { name: '第2题题目', exact: true }).fill('您常用哪些学习方式？');
  await page.getByRole('textbox', { name: '第2题选项1', exact: true }).fill('集中学习');
  await page.getByRole('textbox', { name: '第2题选项2', exact: true }).fill('网络平台');
  await page.getByRole('button', { name: '添加问答题' }).click();
  await page.getByRole('textbox', { name: '第3题题目', exact: true }).fill('您对学习安排的意见');
  await page.getByRole('button', { name: '添加填空题' }).click();
  await page.getByRole('textbox', { name: '第4题题目', exact: true }).fill('本年度参加学习');
  await page.getByRole('textbox', { name: '第4题填空1', exact: true }).fill('次');
  await screenshot(page, 'questionnaire-builder');
  // A screenshot covers the visible window and not the whole page, so the top of the form needs a
  // second one.
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, 'questionnaire-builder-top');
  expect(await axeViolations(page)).toEqual([]);

  await page.getByRole('button', { name: '预览' }).click();
  const preview = page.getByRole('region', { name: '手机预览' });
  await expect(preview.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(preview.getByRole('group', { name: '2、您常用哪些学习方式？' })).toBeVisible();
  // Once the dialog's opening animation is over, the frame is the phone's width.
  await expect
    .poll(async () => (await preview.locator('.phone-body').boundingBox())?.width)
    .toBe(375);
  // Taken directly, without the helper's check for sideways overflow; the folder has to match the
  // helper's.
  await page.screenshot({ path: 'test-results/console-shots/questionnaire-preview.png' });
  // The close button's label depends on the component library's language, so both are accepted.
  await page
    .getByRole('dialog', { name: '手机预览' })
    .getByRole('button', { name: /Close|关闭/ })
    .click();

  await page.getByRole('button', { name: '保存并发布' }).click();
  await expect(page.getByText('问卷已发布')).toBeVisible();
  // A locator is looked up again at each use, so the same row can be opened after the phone has
  // answered.
  const row = page.getByRole('row').filter({ hasText: NAME });
  await expect(row).toContainText('已发布');

  // The branch's phone lists it, fills it in and sends it.
  const phone = await (await phoneContext(browser, baseURL!)).newPage();
  await phoneLogin(phone, 'demo2', 'branch2026');
  await phone.goto('/#/question_0101');
  await expectFront(phone, 'question_0101');
  const item = win(phone, 'question_0101').getByRole('listitem').filter({ hasText: NAME });
  await expect(item).toContainText('状态：未填写');
  await item.getByRole('button').click();
  await expectFront(phone, 'question_0102');
  const form = win(phone, 'question_0102');
  // Without exact this would also match 不满意, which contains 满意, and the strict locator would fail
  // on two radios.
  await form.getByRole('radio', { name: '满意', exact: true }).check();
  await form.getByRole('checkbox', { name: '网络平台' }).check();
  await form.getByRole('group', { name: /意见/ }).locator('textarea').fill('希望增加专题研讨');
  await form.locator('.q-blank').first().fill('12');
  // Leaves the field as a user would, so that its change event fires before the form is sent.
  await form.locator('.q-blank').first().blur();
  await form.getByRole('button', { name: '填写完毕，提交问卷' }).click();
  await expect(phone.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
  await phone.context().close();

  // The results carry it: charts with their tables, the texts, the rate, the export.
  await row.getByRole('link', { name: NAME }).click();
  await expect(page.getByRole('heading', { level: 1, name: `问卷结果：${NAME}` })).toBeVisible();
  const first = page.locator('.question-card').filter({ hasText: '您对支部学习安排是否满意？' });
  // The anchor keeps out the 不满意 row. One answer out of one makes 100.0%.
  await expect(first.getByRole('row').filter({ hasText: /^满意/ })).toContainText('100.0%');
  await expect(first.locator('[data-chart="人数"] svg')).toBeVisible();
  const second = page.locator('.question-card').filter({ hasText: '您常用哪些学习方式？' });
  await expect(second.getByRole('row', { name: /网络平台/ })).toContainText('1');
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'questionnaire-results');

  await page.getByRole('tab', { name: '问答与填空' }).click();
  await expect(page.getByRole('cell', { name: '希望增加专题研讨' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '12', exact: true })).toBeVisible();
  // The filter keeps texts containing 专题: the free-text answer stays and the blank's 12 drops out.
  // Enter applies it.
  await page.getByLabel('答案内容').fill('专题');
  await page.getByLabel('答案内容').press('Enter');
  // Checked first, since the other cell was visible before filtering and proves nothing until this
  // one has gone.
  await expect(page.getByRole('cell', { name: '12', exact: true })).toHaveCount(0);
  await expect(page.getByRole('cell', { name: '希望增加专题研讨' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'questionnaire-texts');

  await page.getByRole('tab', { name: /按组织填写率/ }).click();
  // The branch is the one addressed organisation and has answered, hence the full rate.
  await expect(page.getByRole('row', { name: new RegExp(BRANCH) })).toContainText('100.0%');
  await screenshot(page, 'questionnaire-rates');

  // The wait and the click start together, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: /导出答卷/ }).click(),
  ]);
  const file = test.info().outputPath('answers.xlsx');
  await download.saveAs(file);
  const rows = await sheetRows(file);
  // Row 0 is the header and row 1 the single answer. arrayContaining ignores column order and
  // additional columns, but values must match in type: the blank is exported as the text 12, not
  // as a number.
  expect(rows[0]).toEqual(
    expect.arrayContaining(['组织', '账号', '1、您对支部学习安排是否满意？']),
  );
  expect(rows[1]).toEqual(
    expect.arrayContaining([BRANCH, 'demo2', '满意', '网络平台', '希望增加专题研讨', '12']),
  );
});
