/*
 * Follows meeting notices from both sides: a participant who opens one, reads its attachment and
 * sends feedback, and a publisher who sees the replies. The tests ask the server directly through
 * `bg` which meeting suits them, then find that same meeting on the screen, so they do not depend
 * on fixed titles. New meetings come from the command-line tool, run against the same database and
 * upload folder as the rest of the suite. Feedback changes the stored state, so a meeting already
 * answered cannot serve again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import type { FeedbackRecord, MeetingFile, ParticipationRow } from '../protocol/src/index';
import { E2E_DB, E2E_UPLOAD_DIR } from './playwright.config';
import { DEMO, expectFront, front, login, openHome, win } from './helpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEMO2 = { user: 'demo2', password: 'branch2026' };
const DEMO_ORG = '001001001';

/**
 * Ends on the home and not in the notices, because login always returns there; callers tap the
 * tile again or stay on the home.
 */
async function loginFromTile(page: Page, who = DEMO): Promise<void> {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
  await expectFront(page, 'index');
  await login(page, false, who);
}

/**
 * With `page.request` the call shares the cookies of that page, so it runs under the same login.
 * The type given to the answer is not checked at run time.
 */
async function bg(request: APIRequestContext, query: Record<string, string>) {
  const res = await request.get('/APP/BGService.ashx', { params: query });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { result: string; data: unknown[]; file?: MeetingFile[] };
}

/** A row of the first page of "我参与的" whose meeting takes feedback and has attachments. */
async function openMeetingWithFile(request: APIRequestContext) {
  // Only the first page is asked for, because the test taps the row without pulling for more.
  const page1 = await bg(request, { command: 'query_meeting', OrgCode: DEMO_ORG, PageIndex: '1' });
  for (const row of page1.data as ParticipationRow[]) {
    // Feedback can still be given only before it has been sent, so a row at 已反馈, for example, is
    // passed over. A missing state becomes an empty text and is passed over as well.
    if (!['未查看', '已查看'].includes(row.CSTATUSNAME ?? '') || row.STATUSNAME !== '已发布') {
      continue;
    }
    // The attachments come with the single meeting and not with the row, so it takes one request
    // per candidate until the first that has a file.
    const shown = await bg(request, {
      command: 'show_meeting',
      MeetingID: String(row.MEETINGID),
      orgCode: '',
    });
    if ((shown.file ?? []).length > 0) return { row, files: shown.file! };
  }
  // Stops with a clear reason when the data holds no such meeting, instead of failing later on a
  // missing row.
  throw new Error('no open meeting with an attachment on page 1');
}

/**
 * The 反馈结果 tab must be selected first, as a search by role does not find a hidden panel. The panel
 * is returned so that the caller can check the card's new state.
 */
async function giveFeedback(page: Page, text: string) {
  const results = win(page, 'notice_0102').getByRole('tabpanel', { name: '反馈结果' });
  await results.getByRole('button', { name: '我要反馈' }).click();
  const prompt = page.getByRole('alertdialog', { name: '活动反馈' });
  await expect(prompt).toContainText('请输入您的反馈信息：');
  await shot(page, 'feedback_prompt');
  await prompt.getByPlaceholder('在此输入').fill(text);
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status').filter({ hasText: '反馈成功' })).toBeVisible();
  return results;
}

/** A look at a screen once its window has slid in. */
async function shot(page: Page, name: string) {
  // A fixed pause is enough here: the pictures are saved to be looked at and are not compared with
  // anything.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test('我参与 → a meeting → its attachment → 反馈结果 → 我要反馈 → the card shows the new state', async ({
  page,
}) => {
  await loginFromTile(page);
  await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
  await expectFront(page, 'notice_main');
  await shot(page, 'notice_main');
  await front(page).getByRole('button', { name: '我参与' }).click();
  await expectFront(page, 'notice_0101');
  const list = win(page, 'notice_0101');
  await expect(list.locator('#pullrefresh [role="listitem"]')).toHaveCount(10);
  await shot(page, 'notice_0101');

  // Asked through the page's own request context, after the login, so that the server answers for
  // this user.
  const { row, files } = await openMeetingWithFile(page.request);
  // Title and creation date together, since two meetings may share a title and the click needs
  // exactly one match.
  await list
    .locator('#pullrefresh button')
    .filter({ hasText: row.TITLE })
    .filter({ hasText: row.CREATEDATE! })
    .click();
  await expectFront(page, 'notice_0102');
  const meeting = win(page, 'notice_0102');
  await expect(meeting.getByRole('heading', { level: 1 })).toHaveText('我参与的');
  const details = meeting.getByRole('tabpanel', { name: '通知详情' });
  await expect(details.getByRole('heading', { name: row.TITLE })).toBeVisible();
  await shot(page, 'notice_010201');

  // The scroll is for the picture; the click below would bring the button into view by itself.
  await details.getByRole('button', { name: files[0]!.FILENAME }).scrollIntoViewIfNeeded();
  await shot(page, 'notice_010201_files');
  await details.getByRole('button', { name: files[0]!.FILENAME }).click();
  // The viewer is a panel over the whole screen, named by the attachment the user tapped.
  const viewer = page.getByRole('dialog', { name: files[0]!.FILENAME, exact: true });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.viewer-title')).toHaveText(files[0]!.FILENAME);
  // Repeated until it fits, so the panel may still be on its way at the first look. The numbers
  // are left, top, width and height for a 375 by 667 screen, and the white must be opaque so that
  // the meeting does not show through.
  await expect
    .poll(() =>
      viewer.evaluate((box) => {
        const r = box.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height, getComputedStyle(box).backgroundColor];
      }),
    )
    .toEqual([0, 0, 375, 667, 'rgb(255, 255, 255)']);
  for (const control of [
    viewer.getByRole('link', { name: '在新窗口打开' }),
    viewer.getByRole('button', { name: '关闭' }),
  ]) {
    const box = (await control.boundingBox())!;
    // The shorter side decides: a control of 60 by 40 gives 40 and is too small for a finger.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  await shot(page, 'viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  await meeting.getByRole('tab', { name: '反馈结果' }).click();
  await expect(meeting.getByRole('tab', { name: '反馈结果' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const results = meeting.getByRole('tabpanel', { name: '反馈结果' });
  // Showing the meeting marked the participation viewed.
  await expect(results.locator('.feedback-card')).toContainText('反馈状态：已查看');
  await shot(page, 'notice_010202');
  await giveFeedback(page, '已组织支部党员学习');
  await expect(results.locator('.feedback-card')).toContainText('反馈状态：已反馈');
  // Feedback is given once per participation, so the button stays visible but can no longer be
  // used.
  await expect(results.getByRole('button', { name: '我要反馈' })).toBeDisabled();
  await shot(page, 'notice_010202_done');
});

test('a meeting published with npm run meeting reaches the open app; the tap opens it and the publisher sees the feedback', async ({
  page,
  browser,
}) => {
  await loginFromTile(page);
  // The last digits of the clock keep titles from separate runs apart: 1700000012345 gives 12345.
  // The publisher's search below counts on a single match.
  const title = `关于召开专题组织生活会的通知${Date.now() % 100000}`;
  const attachment = path.join(ROOT, 'server/assets/upload/meetings/agenda.pdf');
  // Runs to its end before the banner is awaited, and throws if the tool fails. The arguments are
  // a list, so the spaces in the dates need no quoting. The two codes after `--to` are the two
  // organisations whose cards the publisher sees at the end.
  execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'meeting',
      '--',
      '--account',
      DEMO2.user,
      '--title',
      title,
      '--place',
      '省财政厅五楼会议室',
      '--start',
      '2026-12-30 09:00',
      '--end',
      '2026-12-30 11:00',
      '--body',
      '请各党组织书记准时参会。',
      '--attach',
      attachment,
      '--to',
      `${DEMO_ORG},001003001`,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DB_FILE: E2E_DB, UPLOAD_DIR: E2E_UPLOAD_DIR },
      stdio: 'pipe',
    },
  );
  // The title goes into the pattern as it is, which works because it holds no character with a
  // special meaning there.
  const banner = page.getByRole('button', { name: new RegExp(title) });
  // The stream polls once a second; under a loaded machine the first poll may come late.
  await expect(banner).toBeVisible({ timeout: 20000 });
  await banner.click();
  await expectFront(page, 'notice_0102');
  const meeting = win(page, 'notice_0102');
  await expect(meeting.getByRole('heading', { level: 1 })).toHaveText('我参与的');
  await expect(meeting.getByRole('heading', { name: title })).toBeVisible();
  await expect(meeting.getByRole('button', { name: 'agenda.pdf' })).toBeVisible();
  await meeting.getByRole('tab', { name: '反馈结果' }).click();
  const results = await giveFeedback(page, '收到，按时参会');
  await expect(results.locator('.feedback-card')).toContainText('反馈状态：已反馈');

  // A context of its own has separate cookies and storage, so the publisher's login leaves the
  // participant's session alone. Spreading the project's settings gives it the same screen and
  // base address as the first page.
  const publisher = await browser.newContext({
    ...test.info().project.use,
    storageState: undefined,
  });
  const p2 = await publisher.newPage();
  // The context was opened by hand, so `finally` closes it even when a check fails.
  try {
    await loginFromTile(p2, DEMO2);
    await win(p2, 'main').getByRole('button', { name: '通知公告' }).click();
    await front(p2).getByRole('button', { name: '我发布' }).click();
    await expectFront(p2, 'notice_0201');
    const list = win(p2, 'notice_0201');
    await list.locator('#search_key').fill(title);
    await list.locator('#search_key').press('Enter');
    // The one match, and no page after it until the user pulls.
    await expect(list.locator('#pullrefresh .row-item button')).toHaveCount(1);
    await shot(p2, 'notice_0201');
    await list.locator('#pullrefresh button').filter({ hasText: title }).click();
    await expectFront(p2, 'notice_0102');
    const mine = win(p2, 'notice_0102');
    await expect(mine.getByRole('heading', { level: 1 })).toHaveText('我发布的');
    await mine.getByRole('tab', { name: '反馈结果' }).click();
    const cards = mine.getByRole('tabpanel', { name: '反馈结果' }).locator('.feedback-card');
    // One card for each organisation the meeting was sent to, including the one that has not
    // reacted.
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: '省发展和改革委员会机关党委' })).toContainText(
      '反馈状态：已反馈',
    );
    // The opposite filter leaves just the other card. Nobody there opened the meeting, so it must
    // not have taken over the first one's state.
    await expect(cards.filter({ hasNotText: '省发展和改革委员会机关党委' })).toContainText(
      '反馈状态：未查看',
    );
    await shot(p2, 'notice_0102_publisher');
  } finally {
    await publisher.close();
  }
});

test('the publisher sees the seeded feedback cards and opens a feedback attachment', async ({
  page,
}) => {
  await loginFromTile(page);
  // The id that the login stored is the one the server needs to list the meetings this user
  // published.
  const userid = await page.evaluate(() => localStorage.getItem('user_id'));
  const mine = await bg(page.request, {
    command: 'create_meeting',
    userid: userid ?? '',
    Title: '',
    PageIndex: '1',
  });
  // Goes through the first page of published meetings and stops at the first with a file in its
  // feedback, remembering the title to tap and the file name to open.
  let target: { title: string; file: string } | undefined;
  for (const m of mine.data as { MEETINGID: number; TITLE: string }[]) {
    const r = await bg(page.request, { command: 'result_meeting', ID: String(m.MEETINGID) });
    const withFile = (r.data as FeedbackRecord[]).find((c) => c.file.length > 0);
    if (withFile) {
      target = { title: m.TITLE, file: withFile.file[0]!.FILENAME };
      break;
    }
  }
  // Says plainly that no such meeting was found; the `!` on `target` below rests on this check.
  expect(target).toBeDefined();
  await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
  await front(page).getByRole('button', { name: '我发布' }).click();
  const list = win(page, 'notice_0201');
  await list.locator('#pullrefresh button').filter({ hasText: target!.title }).click();
  const meeting = win(page, 'notice_0102');
  await meeting.getByRole('tab', { name: '反馈结果' }).click();
  const cards = meeting.getByRole('tabpanel', { name: '反馈结果' }).locator('.feedback-card');
  expect(await cards.count()).toBeGreaterThanOrEqual(5);
  // Several cards may carry a file of the same name, and any of them will do for opening the
  // viewer.
  await cards.getByRole('button', { name: target!.file }).first().click();
  await expect(page.locator('.viewer[role="dialog"]')).toBeVisible();
});

// Hooks are registered while the file loads, so this runs before the tests although it stands
// last. `recursive` also makes it pass when the folder is already there.
test.beforeAll(() => fs.mkdirSync('test-results/screens', { recursive: true }));
