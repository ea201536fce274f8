import type { QuestionnaireQuestionInput } from '@api/index';
import { useMemo } from 'react';

/** The description's paragraphs as text: the preview shows its words, never its markup. */
function paragraphsOf(html: string): string[] {
  if (!html.trim()) return [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const blocks = [...doc.body.querySelectorAll('p, li, h1, h2, h3, h4, td')];
  const texts = (blocks.length > 0 ? blocks : [doc.body]).map((b) => b.textContent?.trim() ?? '');
  return texts.filter(Boolean);
}

/** The heading's text as the phone shows it: markup and every space removed. */
const headingText = (content: string) =>
  new DOMParser().parseFromString(content, 'text/html').body.textContent?.replace(/\s/g, '') ?? '';

export interface PreviewModel {
  name: string;
  comment: string;
  opensAt: string;
  closesAt: string;
  questions: QuestionnaireQuestionInput[];
}

/**
 * The questionnaire as the phone's questionnaire screen draws it, in a 375 px frame: title
 * bar, name, description, period, the numbered questions with their controls, the submit
 * button. The controls work but send nothing.
 */
export function PhonePreview({ model }: { model: PreviewModel }) {
  const paragraphs = useMemo(() => paragraphsOf(model.comment), [model.comment]);
  return (
    <div className="phone-frame" role="region" aria-label="手机预览">
      <div className="phone-bar">
        <span aria-hidden>‹</span>
        <span className="phone-bar-title">问卷调查</span>
      </div>
      <div className="phone-body">
        <h2 className="phone-name">{model.name}</h2>
        <div className="phone-comment">
          {paragraphs.map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </div>
        <p className="phone-period">开始时间:{model.opensAt}</p>
        <p className="phone-period">结束时间:{model.closesAt}</p>
        <form className="phone-form" onSubmit={(e) => e.preventDefault()}>
          {model.questions.map((q, i) => {
            const heading = `${i + 1}、${headingText(q.content)}`;
            const name = `preview-${i}`;
            return (
              <fieldset key={i} className="phone-item">
                <legend className="phone-heading">{heading}</legend>
                {q.kind === 1 || q.kind === 2 ? (
                  q.options.map((o, j) => (
                    <label key={j} className="phone-option">
                      <input type={q.kind === 1 ? 'radio' : 'checkbox'} name={name} />
                      <span>{o}</span>
                    </label>
                  ))
                ) : q.kind === 3 ? (
                  <textarea className="phone-text" rows={3} aria-label={heading} />
                ) : (
                  q.options.map((caption, j) => (
                    <label key={j} className="phone-blank-line">
                      <input className="phone-blank" type="text" />
                      <span>{caption}</span>
                    </label>
                  ))
                )}
              </fieldset>
            );
          })}
          <button type="submit" className="phone-submit">
            填写完毕，提交问卷
          </button>
        </form>
      </div>
    </div>
  );
}
