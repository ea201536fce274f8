/*
 * Shows one person's record as a card of labelled lines. The card is mounted with empty value
 * spans first; the answer to developmentPerson then fills them through a map from field to element
 * that both steps share. A button opens work_020302, passing on this window's infoId.
 */
import './work.css';
import type { DevelopmentPerson } from '@protocol';
import { firstRecord } from '../../lib/detail';
import { extraParam } from '../../lib/requests';
import { blankStr } from '../../lib/format';
import { buildNavBar } from '../../lib/navbar';
import { defineScreen } from '../../lib/screen';
import { Page } from '../../lib/ui';
import { developmentPerson } from './requests';

/**
 * Limits LINES to string keys of the record, so a misspelt field fails type checking.
 */
type Field = keyof DevelopmentPerson & string;

/** The card's lines: one field, or two side by side. */
const LINES: readonly (readonly [string, Field][])[] = [
  [
    ['姓名：', 'A0101'],
    ['性别：', 'XB'],
  ],
  [['身份证号：', 'A0184']],
  [['所在组织：', 'D0101']],
  [['手机号码：', 'AT001']],
  [['家庭地址：', 'A01A1']],
  [
    ['入党时间：', 'RDSJ'],
    ['转正时间：', 'ZZSJ'],
  ],
  [['党内职务：', 'DNZW']],
  [['工作单位：', 'D1601A']],
  [['工作时间：', 'A0134']],
];

/** A person in development: the record, and the way to their stages. */
export default defineScreen('work_020301', {
  setup(win) {
    // Filled while the JSX below is evaluated, so it holds the fields of LINES before the request
    // goes out. A field listed twice would keep only its later span.
    const values = new Map<Field, HTMLElement>();
    const value = (field: Field) => {
      const el = (<span class="work-value" />) as HTMLElement;
      values.set(field, el);
      return el;
    };
    win.mount(
      <Page title="入党积极分子" onBack={() => win.close()} navBar>
        <section class="card work-detail">
          {LINES.map((line) => (
            <p class={`work-fact${line.length > 1 ? ' pair' : ''}`}>
              {line.map(([label, field]) => (
                <span>
                  {label}
                  {value(field)}
                </span>
              ))}
            </p>
          ))}
        </section>
        <button
          type="button"
          class="button work-wide"
          onClick={() =>
            void win.openWith('work_020302', { infoId: extraParam(win, 'infoId') ?? '' })
          }
        >
          查看发展阶段
        </button>
      </Page>,
    );
    buildNavBar(win);
    developmentPerson(win, (answer) => {
      const person = firstRecord(answer);
      // Without a record the spans stay empty and the card shows its labels alone.
      if (!person) return;
      for (const [field, el] of values) el.textContent = blankStr(person[field]);
    });
  },
});
