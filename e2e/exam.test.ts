/*
 * Takes exams and questionnaires as a signed-in user, from the tile on the home through the list
 * and the paper to the result. `signedInHome` goes through the login gate and ends on the home,
 * and `openTile` then opens the channel, so the two are called in that order. The tests use
 * different accounts, and what one hands in stays with the server, because a paper or
 * questionnaire can be answered only once. Several steps also save a screenshot under
 * `test-results/screens`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

/**
 * Rows are found by these titles, so they must match the papers in the test data and pick out one
 * row each.
 */
const MAIN_PAPER = '党章党规知识测试（第四季度）';
const SHORT_PAPER = '廉洁自律准则随堂测验';

/**
 * Expects a page that is not signed in: the tile is used to reach the login, and for a known user
 * it would open the exams instead.
 */
async function signedInHome(page: Page, who: { user: string; password: string }) {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '在线考试' }).click();
  await expectFront(page, 'index');
  await login(page, false, who);
}

/**
 * `page_` is the id of the window that must come to the front; `page` is already the browser page.
 */
async function openTile(page: Page, name: string, page_: string) {
  await win(page, 'main').getByRole('button', { name }).click();
  await expectFront(page, page_);
}

test.describe('online exams', () => {
  test('a paper answered and handed in shows its score, and 返回 brings the list back', async ({
    page,
  }) => {
    await signedInHome(page, { user: 'demo', password: 'demo2026' });
    await openTile(page, '在线考试', 'exam_0101');
    const list = win(page, 'exam_0101');
    await list.getByRole('listitem').filter({ hasText: MAIN_PAPER }).getByRole('button').click();
    await expectFront(page, 'exam_0102');
    const paper = win(page, 'exam_0102');
    await expect(paper.getByRole('heading', { name: MAIN_PAPER })).toBeVisible();
    // The countdown is already running, so only its form is checked and not a number.
    await expect(paper.getByText(/^剩余时间:\d+秒$/)).toBeVisible();
    const groups = paper.getByRole('group');
    await expect(groups).toHaveCount(10);
    // A tap on the text of an option chooses it.
    for (let i = 0; i < 10; i++) {
      // Takes the first option of each question. That makes the result predictable enough to
      // expect at least one right answer, A, further down.
      await groups.nth(i).locator('.q-option-text').first().click();
    }
    // The taps went to the text, so this shows that they reached the control itself.
    await expect(paper.getByRole('checkbox').first()).toBeChecked();
    await paper.getByRole('button', { name: '答题完毕，提交试卷' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expectFront(page, 'exam_0103');
    const result = win(page, 'exam_0103');
    await expect(result.getByRole('heading', { name: MAIN_PAPER })).toBeVisible();
    await expect(result.getByText('试题总分:100')).toBeVisible();
    // The total is fixed by the paper, while the score depends on its answers; only a whole number
    // is asked for.
    await expect(result.getByText(/^考试得分:\d+$/)).toBeVisible();
    await expect(result.locator('.verdict')).toHaveCount(10);
    await expect(result.locator('.verdict.right').first()).toContainText('正确答案：A');
    await page.screenshot({ path: 'test-results/screens/exam_0103.png' });
    // `exact` keeps out buttons whose name merely contains the word, and `last` settles on one
    // where several carry it.
    await result.getByRole('button', { name: '返回', exact: true }).last().click();
    await expectFront(page, 'exam_0101');
    await page.screenshot({ path: 'test-results/screens/exam_0101.png' });
  });

  test('the short paper hands itself in when its time runs out', async ({ page }) => {
    // Must come before the first navigation, so that the page's timers and its `Date` run on the
    // clock that is moved forward later.
    await page.clock.install();
    await signedInHome(page, { user: 'demo3', password: 'edu2026' });
    await openTile(page, '在线考试', 'exam_0101');
    await win(page, 'exam_0101')
      .getByRole('listitem')
      .filter({ hasText: SHORT_PAPER })
      .getByRole('button')
      .click();
    const paper = win(page, 'exam_0102');
    await expect(paper.getByText('剩余时间:120秒')).toBeVisible();
    // One answer only: running out of time must hand in the paper even when it is incomplete.
    await paper.getByRole('group').first().locator('.q-option-text').nth(1).click();
    await page.screenshot({ path: 'test-results/screens/exam_0102.png' });
    // The phone sleeps for two minutes: one late tick must catch up with the real clock.
    await page.clock.fastForward(121_000);
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expectFront(page, 'exam_0103');
    await expect(win(page, 'exam_0103').getByText(/^考试得分:\d+$/)).toBeVisible();
    // Attached and not visible, because the paper now lies beneath the result window.
    await expect(paper.getByText('剩余时间:0秒')).toBeAttached();
  });
});

test.describe('papers that can no longer be taken', () => {
  test('a closed paper is not offered; a handed-in one says so once and offers nothing to hand in', async ({
    page,
  }) => {
    await signedInHome(page, { user: 'demo3', password: 'edu2026' });
    await openTile(page, '在线考试', 'exam_0101');
    const list = win(page, 'exam_0101');
    // Waits for the list to fill. On a list still empty, the count of zero below would pass
    // without proving anything.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await expect(list.getByRole('listitem').filter({ hasText: '上半年理论学习测试' })).toHaveCount(
      0,
    );
    await list
      .getByRole('listitem')
      .filter({ hasText: '机关党建基础知识测试' })
      .getByRole('button')
      .click();
    await expectFront(page, 'exam_0102');
    const paper = win(page, 'exam_0102');
    // Without a filter this also requires that there is just one toast.
    await expect(page.getByRole('status')).toHaveText('当前答卷已经答过');
    await expect(paper.getByRole('heading', { name: '机关党建基础知识测试' })).toBeVisible();
    await expect(paper.getByText('剩余时间:0秒')).toBeVisible();
    await expect(paper.locator('.paper-refusal')).toHaveText('当前答卷已经答过');
    await expect(paper.getByRole('button', { name: '答题完毕，提交试卷' })).toHaveCount(0);
    // Ticks pass: nothing counts below zero and no second toast follows.
    await page.waitForTimeout(2500);
    await expect(paper.getByText('剩余时间:0秒')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '考试时间已到' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/exam_0102-handed-in.png' });
  });
});

test.describe('questionnaires', () => {
  test('an open questionnaire with all four kinds, answered once', async ({ page }) => {
    // `signedInHome` always goes through the exam tile; this test enters by another gated tile, so
    // it logs in by its own steps.
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '党务助手' }).click();
    await login(page, false, { user: 'demo2', password: 'branch2026' });
    await openTile(page, '党务助手', 'work_main');
    await page.screenshot({ path: 'test-results/screens/work_main.png' });
    await win(page, 'work_main').getByRole('button', { name: '问卷调查' }).click();
    await expectFront(page, 'question_0101');
    const list = win(page, 'question_0101');
    // A locator is looked up afresh at each use, so the same `row` shows the new state after the
    // questionnaire is handed in.
    const row = list.getByRole('listitem').filter({ hasText: '机关党员学习教育情况调查' });
    await expect(row).toContainText('状态：未填写');
    await page.screenshot({ path: 'test-results/screens/question_0101.png' });
    await row.getByRole('button').click();
    await expectFront(page, 'question_0102');
    const form = win(page, 'question_0102');
    // The four kinds in turn: one choice, several choices, free text, and blanks within a
    // sentence.
    await form.getByRole('radio', { name: '1至3小时' }).check();
    await form.getByRole('checkbox', { name: '网络学习平台' }).check();
    await form.getByRole('checkbox', { name: '个人自学' }).check();
    await form
      .getByRole('group', { name: /意见和建议/ })
      .locator('textarea')
      .fill('多组织专题研讨');
    const blanks = form.locator('.q-blank');
    await blanks.nth(0).fill('12');
    await blanks.nth(1).fill('3');
    // Filling the second blank took the focus from the first; nothing would do so for the last one
    // before the screenshot.
    await blanks.nth(1).blur();
    await page.screenshot({ path: 'test-results/screens/question_0102.png', fullPage: true });
    await form.getByRole('button', { name: '填写完毕，提交问卷' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expectFront(page, 'question_0101');
    await expect(row).toContainText('状态：已填写');
    await row.getByRole('button').click();
    await expect(
      page.getByRole('status').filter({ hasText: '您已填写该问卷，不能重复填写' }),
    ).toBeVisible();
    // The second tap is turned down with a toast, and no form opens over the list.
    await expectFront(page, 'question_0101');
    await expect(front(page)).toHaveAttribute('data-win', 'question_0101');
  });
});
