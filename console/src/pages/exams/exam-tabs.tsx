import { Tabs } from 'antd';
import { useNavigate } from 'react-router';

/** The two halves of 考试管理: the bank and the papers. */
export function ExamTabs({ active }: { active: 'questions' | 'papers' }) {
  const navigate = useNavigate();
  return (
    <Tabs
      activeKey={active}
      onChange={(k) => navigate(`/exams/${k}`)}
      items={[
        { key: 'papers', label: '试卷' },
        { key: 'questions', label: '题库' },
      ]}
    />
  );
}

/** Question text without its markup, for a table cell. */
export const plainText = (html: string): string =>
  new DOMParser().parseFromString(html, 'text/html').body.textContent?.trim() ?? '';
