/*
 * Drives the web console end to end in a browser, then checks on a phone-sized client what the
 * console changed. The first group is one story told in order: an organisation is created, 50
 * members are imported into it, one more member passes through, an account is issued and its
 * password reset, and the audit log is read last. Its tests share one signed-in page plus orgCode
 * and people, so they cannot run alone or be reordered. The second group takes a fresh page per
 * test and checks the refusal of an account without a role, and the accessibility of the console's
 * pages.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  DEMO3,
  DEMO4,
  DESKTOP,
  axeViolations,
  consoleSignIn,
  idNumber,
  memberSheet,
  menu,
  phoneContext,
  phoneLogin,
  pickOrg,
  screenshot,
  sheetRows,
} from './console-helpers';
import type { SheetMember } from './console-helpers';
import { expectFront, openHome, win } from './helpers';

test.use(DESKTOP);

/**
 * The tests find this organisation by name alone, so the data they start from must not hold it
 * already: two matching rows would make the single-row locators fail.
 */
const ORG = '省直机关工委测试党支部';
const ORG_LOGIN = 'ceshi_zhibu';
const ORG_PASSWORD = 'Zhibu-Ceshi-2026';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华';

/**
 * Builds 50 members from the index alone, so each run gets the same people. With 20 surnames and
 * 24 given-name characters, the pair of the first two characters repeats only after 120 members,
 * so no two of the 50 share a name.
 */
function roster(orgCode: string): SheetMember[] {
  return Array.from({ length: 50 }, (_, i) => {
    // Years run 1970 to 1994, months 01 to 09 and days 10 to 19, so each result is a real date.
    // For i = 27 the parts are 72, 1 and 7, giving 1972-01-17.
    const birth = `19${70 + (i % 25)}-0${1 + (i % 9)}-1${i % 10}`;
    return {
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${GIVEN[(i * 7) % GIVEN.length]}`,
      sex: i % 2 === 0 ? '男' : '女',
      idCard: idNumber(birth, 100 + i * 2 + (i % 2 === 0 ? 1 : 0)),
      birthDate: birth,
      mobile: `139${String(10000000 + i * 7919).padStart(8, '0')}`,
      orgCode,
    };
  });
}

// Serial mode keeps the order and skips the remaining tests once one fails, which fits here
// because each later step builds on rows made by an earlier one.
test.describe.serial('the console runs an organisation, and the phone shows it', () => {
  // The page fixture would be new for each test and lose the sign-in, so one page is opened by
  // hand in beforeAll and has to be closed by hand in afterAll.
  let page: Page;
  // Filled in by test 1 from the table and read by test 2, which writes it into the sheet as the
  // members' organisation.
  let orgCode = '';
  // The clean roster of test 2. Test 3 looks for its first member on the phone, so it must stay
  // free of the deliberate errors.
  let people: SheetMember[] = [];

  test.beforeAll(async ({ browser }, info) => {
    page = await browser.newPage({ ...DESKTOP, baseURL: info.project.use.baseURL });
  });
  test.afterAll(async () => {
    await page.close();
  });

  test('1 demo4 signs in and creates an organisation', async () => {
    await consoleSignIn(page, DEMO4);
    await expect(page.getByRole('banner')).toContainText('省直机关工委');
    await expect(page.getByRole('banner')).toContainText('管理员');
    await menu(page, '组织机构');
    await page.getByRole('button', { name: '新建下级组织' }).click();
    // A locator is looked up anew at each use, so this one also serves the second creation further
    // down, after the dialog has closed and opened again.
    const dialog = page.getByRole('dialog', { name: /新建下级组织/ });
    await dialog.getByLabel('组织名称').fill(ORG);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('组织已创建')).toBeVisible();
    const row = page.getByRole('row', { name: new RegExp(ORG) });
    await expect(row).toBeVisible();
    // The second cell holds the code the server assigned. textContent reads once without retrying,
    // which is why the row is awaited first.
    orgCode = (await row.getByRole('cell').nth(1).textContent())!.trim();
    // The tree's code rule: the parent's code and three digits of its own.
    expect(orgCode).toMatch(/^001\d{3}$/);

    await row.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByRole('dialog', { name: '编辑组织' });
    await edit.getByLabel('书记').fill('周明');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('组织已保存')).toBeVisible();

    // An empty organisation closes, and then shows only among the closed ones.
    await page.getByRole('button', { name: '新建下级组织' }).click();
    await dialog.getByLabel('组织名称').fill('省直机关工委临时党支部');
    await dialog.getByRole('button', { name: '保存' }).click();
    const spare = page.getByRole('row', { name: /省直机关工委临时党支部/ });
    await spare.getByRole('button', { name: '撤销' }).click();
    // The confirmation bubble has a button with the same label as the row's own, so the search is
    // limited to the bubble. Without confirming there, the organisation would stay open.
    await page.getByRole('tooltip').getByRole('button', { name: '撤销' }).click();
    await expect(page.getByText('组织已撤销')).toBeVisible();
    // Checked before the switch is turned on: the row has to leave the default list first,
    // otherwise finding it afterwards would prove nothing.
    await expect(spare).toHaveCount(0);
    await page.getByLabel('显示已撤销的组织').click();
    await expect(page.getByLabel('显示已撤销的组织')).toBeChecked();
    await expect(spare).toContainText('已撤销');
    // page.url() is read once and does not wait, so it comes after the switch and the row have
    // both shown the new state.
    expect(page.url()).toContain('closed=1');
  });

  test('2 imports 50 members: two bad rows are shown, fixed, and the import commits', async () => {
    people = roster(orgCode);
    // Each member is copied, so spoiling two of them leaves people intact for the second upload. A
    // shallow copy is enough because the fields are plain strings.
    const bad = people.map((p) => ({ ...p }));
    // A wrong check digit and a ten-digit mobile number.
    bad[6]!.idCard = bad[6]!.idCard.slice(0, 17) + (bad[6]!.idCard[17] === '1' ? '2' : '1');
    // Index 31 lands on sheet row 33: one for the header and one because rows count from 1. In the
    // same way the spoiled identity number at index 6 is reported on row 8.
    bad[31]!.mobile = bad[31]!.mobile.slice(0, 10);

    await menu(page, '党员管理');
    await page.getByRole('button', { name: '导入' }).click();
    await expect(page.getByRole('heading', { name: '导入党员' })).toBeVisible();
    // The template: Chinese headers and one example row.
    const template = page.waitForEvent('download');
    // The wait for the download was started before this click, so a file that arrives at once is
    // not missed.
    await page.getByRole('link', { name: '下载导入模板' }).click();
    const templateRows = await sheetRows(await (await template).path());
    expect(templateRows[0]).toEqual(expect.arrayContaining(['姓名', '身份证号', '所在组织编码']));
    expect(templateRows).toHaveLength(2);

    // Files are handed straight to the input, so no file chooser opens. The same input takes the
    // corrected file later, without leaving the page.
    const upload = page.locator('input[type="file"]');
    await upload.setInputFiles({
      name: '党员名册.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await memberSheet(bad),
    });
    await expect(page.getByText('2 行有错误，不能提交')).toBeVisible();
    const issues = page.locator('.ant-card', { hasText: '预检结果' }).locator('tbody tr');
    await expect(issues).toHaveCount(2);
    // Rows count as the sheet does: the header is row 1.
    await expect(issues.nth(0)).toContainText('8');
    await expect(issues.nth(0)).toContainText('身份证号');
    await expect(issues.nth(1)).toContainText('33');
    await expect(issues.nth(1)).toContainText('手机号码');
    // Two bad rows hold back the whole file: there is no button for importing the other 48. The
    // absence counts only because the issue table has already been drawn.
    await expect(page.getByRole('button', { name: '提交导入' })).toHaveCount(0);
    await screenshot(page, 'import-preview-errors');

    // The corrected list goes up under the same file name, so the preview has to follow the new
    // content and drop the two earlier errors.
    await upload.setInputFiles({
      name: '党员名册.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: await memberSheet(people),
    });
    const preview = page.locator('.ant-card', { hasText: '预检结果' });
    await expect(preview.getByText('没有错误，可以提交', { exact: false })).toBeVisible();
    // All 50 must count as new. Members left over from an earlier run would show up under another
    // heading and fail here.
    await expect(preview.locator('.ant-statistic', { hasText: '新增' })).toContainText('50');
    await page.getByRole('button', { name: '提交导入' }).click();
    // The commit gets up to 20 seconds, as it writes the whole roster. The text may show in more
    // than one place, and first() keeps that from being an error.
    await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20000 });
    await screenshot(page, 'import-committed');

    // The table finds them by organisation name, and by the last four identity digits.
    await menu(page, '党员管理');
    await page.getByLabel('搜索党员').fill(ORG);
    await page.getByLabel('搜索党员').press('Enter');
    await expect(page.getByText('共 50 人')).toBeVisible();
    expect(page.url()).toContain(`q=${encodeURIComponent(ORG)}`);
    // The reload shows that the search lives in the address: the filtered count and the text in
    // the box both have to come back from it.
    await page.reload();
    await expect(page.getByText('共 50 人')).toBeVisible();
    await expect(page.getByLabel('搜索党员')).toHaveValue(ORG);

    // The export is the filtered table, identity numbers masked.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出', exact: true }).click();
    const rows = await sheetRows(await (await download).path());
    // One header row and 50 members. A larger number would mean that the export had ignored the
    // search.
    expect(rows).toHaveLength(51);
    // The column is found by its header, so its position may change. If the header were missing,
    // the index would be -1, the cells would read 'undefined' and the masked number below would
    // not be found.
    const idColumn = rows[0]!.indexOf('身份证号');
    const exported = rows.slice(1).map((r) => String(r[idColumn]));
    // The mask keeps the first six and last four characters around eight stars, so the length
    // stays 18.
    expect(exported).toContain(
      `${people[0]!.idCard.slice(0, 6)}********${people[0]!.idCard.slice(-4)}`,
    );
    // The opposite check over the whole column: not one exported value may equal a full number
    // from the roster.
    expect(exported.some((v) => people.some((p) => p.idCard === v))).toBe(false);
  });

  // Takes a 51st member through the whole cycle. The member is moved out of the test organisation
  // before leaving, so the phone still counts 50 there in test 3, and the steps leave entries that
  // test 5 looks for in the log.
  test('a member is registered as typed, revealed, transferred and leaves', async () => {
    // The roster uses sequence numbers 101 to 198, so 311 cannot produce a number that was already
    // imported.
    const id = idNumber('1990-03-07', 311);
    // Only the last character changes. A final 1 becomes 2 and anything else, X included, becomes
    // 1, so the result always differs from the right check character.
    const wrong = id.slice(0, 17) + (id[17] === '1' ? '2' : '1');
    await menu(page, '党员管理');
    await page.getByRole('button', { name: '新增党员' }).click();
    const form = page.getByRole('dialog', { name: '新增党员' });
    await pickOrg(page, form.getByLabel('所在组织'), ORG);
    await form.getByLabel('姓名').fill('欧阳晓');
    // Checked as typed: the check digit, then the birth date and sex the number carries.
    await form.getByLabel('身份证号').fill(wrong);
    await expect(form.getByText('身份证号校验位不正确')).toBeVisible();
    await form.getByLabel('身份证号').fill(id);
    await expect(form.getByText('身份证号校验位不正确')).toBeHidden();
    // The test never types this date. It has to come from the identity number, whose seventh to
    // fourteenth characters are the birth date.
    await expect(form.getByLabel('出生日期')).toHaveValue('1990-03-07');
    await form.getByLabel('手机号码').fill('1381234');
    await expect(form.getByText('请输入11位手机号码')).toBeVisible();
    await form.getByLabel('手机号码').fill('13812345678');
    await form.getByLabel('申请入党日期').fill('1989-01-01');
    // Enter makes the date picker take the typed text. The date lies before the birth date just
    // derived, so the rule between the two fields has to object.
    await form.getByLabel('申请入党日期').press('Enter');
    await expect(form.getByText('申请入党日期应晚于出生日期')).toBeVisible();
    await form.getByLabel('申请入党日期').fill('2012-05-04');
    await form.getByLabel('申请入党日期').press('Enter');
    await expect(form.getByText('申请入党日期应晚于出生日期')).toBeHidden();
    await screenshot(page, 'member-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('党员已登记')).toBeVisible();

    await page.getByLabel('搜索党员').fill('欧阳晓');
    await page.getByLabel('搜索党员').press('Enter');
    // One locator follows the member through the steps below: masked, revealed, moved, and finally
    // absent from the default list.
    const row = page.getByRole('row', { name: /欧阳晓/ });
    await expect(row).toContainText(`${id.slice(0, 6)}********${id.slice(-4)}`);
    await row.getByRole('button', { name: /^显示/ }).click();
    await expect(row).toContainText(id);

    await row.getByRole('button', { name: '转接' }).click();
    const move = page.getByRole('dialog', { name: /组织关系转接/ });
    await pickOrg(page, move.getByLabel('转入组织'), '省直机关工委');
    await move.getByRole('button', { name: '转接' }).click();
    await expect(page.getByText('组织关系已转接')).toBeVisible();
    await expect(row).toContainText('省直机关工委');
    // The name of the new organisation is also the beginning of the old one's, so the line above
    // would pass even without a transfer. This check is the one that proves the move.
    await expect(row).not.toContainText(ORG);

    await row.getByRole('button', { name: '离开' }).click();
    const leave = page.getByRole('dialog', { name: /党员离开/ });
    await leave.getByLabel('离开原因').fill('退休');
    await leave.getByRole('button', { name: '确认离开' }).click();
    await expect(page.getByText('已登记离开')).toBeVisible();
    // Leaving keeps the record: gone from the roster, there under 已离开.
    await expect(row).toHaveCount(0);
    // The name is still in the search box, so changing the status alone is enough to bring the
    // member back into the table.
    await page.getByLabel('状态').click();
    await page.getByTitle('已离开').click();
    await expect(page.getByRole('row', { name: /欧阳晓/ })).toContainText('已离开');
  });

  test('3 the phone address book of that organisation lists the 50', async ({
    browser,
    baseURL,
  }) => {
    await menu(page, '账号管理');
    await page.getByRole('button', { name: '新建账号' }).click();
    const dialog = page.getByRole('dialog', { name: '新建账号' });
    await pickOrg(page, dialog.getByLabel('所属组织'), ORG);
    await dialog.getByLabel('用户名').fill(ORG_LOGIN);
    // Chooses a password typed by hand, which lets the test know it in advance. Test 4 then uses
    // the same one as the old password that must stop working.
    await dialog.getByLabel('自行设置').check();
    await dialog.getByLabel('新密码').fill(ORG_PASSWORD);
    await dialog.getByRole('button', { name: '创建' }).click();
    const issued = page.getByRole('dialog', { name: '密码已设置' });
    await expect(issued).toContainText(ORG_LOGIN);
    await issued.getByRole('button', { name: '我已记下' }).click();

    // The phone gets a browser context of its own, with separate cookies, so signing in there
    // leaves the console session alone. The finally block closes it even when a check fails.
    const phone = await phoneContext(browser, baseURL!);
    try {
      const p = await phone.newPage();
      await phoneLogin(p, ORG_LOGIN, ORG_PASSWORD);
      await win(p, 'main').getByRole('button', { name: '通讯录' }).click();
      await expectFront(p, 'address_main');
      const screen = win(p, 'address_main');
      const group = screen.locator('.group-header', { hasText: `${ORG}（50）` });
      await expect(group).toBeVisible();
      await group.click();
      // Only the rows in view are drawn: the list says how many it holds.
      await expect(
        screen.locator('.member-row').first().locator('xpath=ancestor::li[1]'),
      ).toHaveAttribute('aria-setsize', '50');
      // Rows out of view are not in the document, so this also needs the first imported member to
      // fall within the part of the list that is drawn.
      await expect(
        screen.locator('.member-row', { hasText: people[0]!.name }).first(),
      ).toBeVisible();
    } finally {
      await phone.close();
    }
  });

  test('4 a password reset ends the old password on the phone', async ({ browser, baseURL }) => {
    // There is no menu call here because test 3 left the shared page on the accounts page.
    await page.getByLabel('搜索账号').fill(ORG_LOGIN);
    await page.getByLabel('搜索账号').press('Enter');
    const row = page.getByRole('row', { name: new RegExp(ORG_LOGIN) });
    await row.getByRole('button', { name: '重置密码' }).click();
    const dialog = page.getByRole('dialog', { name: `重置密码：${ORG_LOGIN}` });
    await dialog.getByRole('button', { name: '重置' }).click();
    const issued = page.getByRole('dialog', { name: '密码已设置' });
    // The new password has to be read while this dialog is open, since the phone needs it after
    // the dialog has been dismissed.
    const fresh = (await issued.getByLabel('新密码').textContent())!.trim();
    expect(fresh.length).toBeGreaterThanOrEqual(12);
    await screenshot(page, 'password-issued');
    await issued.getByRole('button', { name: '我已记下' }).click();
    await expect(issued).toBeHidden();

    const phone = await phoneContext(browser, baseURL!);
    try {
      const p = await phone.newPage();
      // Signs in step by step instead of through phoneLogin, because the first attempt is meant to
      // fail.
      await openHome(p);
      await win(p, 'main').getByRole('button', { name: '我的' }).click();
      const form = win(p, 'index');
      await form.getByPlaceholder('请输入用户名').fill(ORG_LOGIN);
      await form.getByPlaceholder('请输入密码').fill(ORG_PASSWORD);
      await form.getByRole('button', { name: /登\s+录/ }).click();
      await expect(p.getByRole('alertdialog', { name: '登录失败' })).toBeVisible();
      // The failure notice has to be dismissed first. The form behind it keeps the user name, so
      // only the password is filled in again.
      await p
        .getByRole('alertdialog', { name: '登录失败' })
        .getByRole('button', { name: '确定' })
        .click();
      await form.getByPlaceholder('请输入密码').fill(fresh);
      await form.getByRole('button', { name: /登\s+录/ }).click();
      await expect(p.getByRole('status')).toContainText('登录成功');
    } finally {
      await phone.close();
    }
  });

  test('5 the audit log shows all of it', async () => {
    await menu(page, '操作日志');
    // The row class leaves out helper rows that the table adds for measuring or for an empty
    // state, so the counts below are of log entries.
    const rows = page.locator('.ant-table-tbody tr.ant-table-row');
    for (const action of [
      '新建组织',
      '导入预检',
      '导入提交',
      '新增党员',
      '查看身份证号',
      '组织关系转接',
      '党员离开',
      '新建账号',
      '重置密码',
    ]) {
      // first() is needed because some actions happened more than once: two uploads were
      // prechecked and two organisations created.
      await expect(rows.filter({ hasText: action }).first()).toBeVisible();
    }
    await expect(rows.filter({ hasText: ORG }).first()).toBeVisible();
    await expect(rows.first()).toContainText('demo4');
    // Filtered to one action, the address keeps the filter.
    await page.getByLabel('操作类型').click();
    await page.keyboard.type('重置密码');
    await page.keyboard.press('Enter');
    // Only test 4 reset a password. Setting one while creating the account is logged as that
    // creation, so one row remains, provided the log held no reset before the run.
    await expect(rows).toHaveCount(1);
    expect(page.url()).toContain('action=account.password');
    await screenshot(page, 'audit-filtered');
  });
});

test.describe('pages as a reader of them meets them', () => {
  // axe-core goes in as an inline script, which the console's policy rightly refuses; the
  // journeys above run under the policy.
  test.use({ bypassCSP: true });

  test('6 demo3 has no console role and is told so', async ({ page }) => {
    await consoleSignIn(page, DEMO3);
    await expect(page.getByText('此账号没有管理权限')).toBeVisible();
    // A signed-in account without a role gets no main menu at all. The message is awaited first,
    // so the menu is not merely late.
    await expect(page.getByRole('navigation', { name: '主菜单' })).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'no-role');
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('every console page passes axe and fits 1280 × 800', async ({ page }) => {
    // The sign-in page is checked before consoleSignIn, while nobody is signed in on this fresh
    // page.
    await page.goto('/console/');
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'sign-in');
    await consoleSignIn(page, DEMO4);
    for (const [name, shot] of [
      ['首页', 'home'],
      ['组织机构', 'orgs'],
      ['党员管理', 'members'],
      ['账号管理', 'accounts'],
      ['阅读统计', 'reads'],
      ['活动管理', 'activities'],
      ['清单考核', 'checklists'],
      ['操作日志', 'audit'],
    ] as const) {
      await menu(page, name);
      // Waits until no loading spinner is left. Apart from the home page, each page listed here
      // also needs at least one table row in the data, or the next wait runs out.
      await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
      // Checked with its rows in: a table still loading hides their colours from the check.
      if (name !== '首页') await expect(page.locator('tr.ant-table-row').first()).toBeVisible();
      // The page name is passed as the message, so a failure inside the loop says which page it
      // came from. Comparing with an empty list prints the violations themselves.
      expect(await axeViolations(page), name).toEqual([]);
      await screenshot(page, shot);
    }
    // The import page has no entry in the loop above, since it is reached from a button on the
    // members page. Here it is opened by its address.
    await page.goto('/console/members/import');
    await expect(page.getByRole('heading', { name: '导入党员' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'import');
  });
});
