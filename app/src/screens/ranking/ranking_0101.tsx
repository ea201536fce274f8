/*
 * Builds the organisation ranking screen: a header with the signed-in user's name and two figures,
 * the board beneath it, and a popup for the rules. Setup creates the elements that change later,
 * mounts them once inside the page, then sends two requests whose callbacks write straight into
 * those elements. The DOM nodes are the only state, and the year is read once per setup, so a
 * window left open keeps its year.
 */
import './ranking.css';
import type { RankingRow } from '@protocol';
import { asSent, blankStr, isBlank } from '../../lib/format';
import { loginValue } from '../../lib/login';
import { buildNavBar } from '../../lib/navbar';
import { createPopup } from '../../lib/popup';
import { defineScreen } from '../../lib/screen';
import type { WindowContext } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { currentYear, requestOrgBoard, requestRules } from './requests';

export const DEFAULT_PORTRAIT = 'img/person.png';

/** A row's portrait: the web root with the path appended unchanged, else the default picture. */
export function portraitAddress(web: string, userPhoto: unknown): string {
  // No slash is added between the parts: web "W" with "/a.png" gives "W/a.png", but with "a.png"
  // it gives "Wa.png".
  return isBlank(userPhoto) ? DEFAULT_PORTRAIT : web + String(userPhoto);
}

/** A header figure: what the answer carries, "--" when it carries nothing. */
const figure = (value: unknown): string => (value == null || value === '' ? '--' : String(value));

function boardRow(win: WindowContext, row: RankingRow) {
  return (
    <li role="listitem" class="board-row">
      <span class="board-place">{asSent(row.XH)}</span>
      <img
        class="board-portrait"
        src={portraitAddress(win.api.web, row.userPhoto)}
        alt=""
        width="36"
        height="36"
        loading="lazy"
      />
      <span class="board-name">{asSent(row.D0101)}</span>
      <span class="board-count">{asSent(row.AMOUNT)}</span>
    </li>
  );
}

/** The organisation board: the own department's count and place, the board, the rules. */
export default defineScreen('ranking_0101', {
  setup(win) {
    const year = currentYear(win);
    const rules = createPopup(win, '排名规则');
    // These nodes are held in variables so that the request callbacks can fill them in place after
    // the mount, without a second render.
    const name = (<p class="rank-name" />) as HTMLElement;
    const emblem = (
      <img class="rank-emblem" src="img/emblem.png" alt="党徽" width="64" height="64" />
    ) as HTMLImageElement;
    const amount = (<strong class="rank-figure-value" />) as HTMLElement;
    const place = (<strong class="rank-figure-value" />) as HTMLElement;
    const board = (<ul class="board" role="list" aria-label="网站发布数量排行榜" />) as HTMLElement;

    win.mount(
      <Page title="排行总榜" onBack={() => win.close()} navBar class="ranking-page">
        <section class="rank-header">
          {emblem}
          <button type="button" class="rank-help" onClick={() => rules.open()}>
            <img src="img/icons/help.svg" alt="" width="24" height="24" />
            <span>排名规则</span>
          </button>
          {name}
          <div class="rank-figures">
            <p class="rank-figure">
              部门发布数量
              <br />
              {amount}
            </p>
            <span class="rank-divider" aria-hidden="true">
              |
            </span>
            <p class="rank-figure">
              部门所在排名
              <br />
              {place}
            </p>
          </div>
        </section>
        <section class="card board-card">
          <h2 class="board-heading">
            <img src="img/icons/chart.svg" alt="" width="20" height="20" />
            网站发布数量排行榜
          </h2>
          {board}
        </section>
        {rules.element}
      </Page>,
    );
    buildNavBar(win);

    // Independent requests: either answer may come first.
    requestOrgBoard(win, year, (answer) => {
      // The name comes from the login store, not the answer, yet it is written here so the header
      // fills in one go.
      name.textContent = blankStr(loginValue(win.platform.store, 'user_name'));
      // A count of 0 still shows as "0"; just null, undefined and an empty string turn into "--".
      amount.textContent = figure(answer.Amount);
      place.textContent = figure(answer.XH);
      const rows = Array.isArray(answer.data) ? answer.data : [];
      // The figures above are already written by now, so an answer without rows still updates the
      // header.
      if (rows.length === 0) return;
      // Swapping all children at once means a repeated answer would replace the rows, not double
      // them.
      board.replaceChildren(...rows.map((row) => boardRow(win, row)));
    });
    requestRules(win, (answer) => {
      // The rule is markup, so it goes through the rich text renderer; textContent would show its
      // tags.
      win.platform.richtext.render(rules.body, asSent(answer.rule));
    });
  },
});
