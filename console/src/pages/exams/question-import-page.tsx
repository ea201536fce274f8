/*
 * Adds questions to the bank from an uploaded xlsx file. The shared import hook does the work
 * through questionsApi: an upload produces a preview, which makes the second card appear, and
 * committing from that card performs the import.
 */
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Space, Typography } from 'antd';
import { Link } from 'react-router';
import { questionsApi } from '../../api/exams';
import { ImportPreviewCard, ImportUploadCard, useImportSteps } from '../../parts/import-preview';

/**
 * Each key names a count in the preview and each title its caption. The const assertion keeps the
 * keys as literal types rather than plain strings.
 */
const FIGURES = [
  { key: 'total', title: '总行数' },
  { key: 'new', title: '可导入' },
  { key: 'error', title: '有错误' },
] as const;

/** Upload, dry run, commit: the member import's steps, for the bank. */
export function QuestionImportPage() {
  // Both cards receive the same busy flag, because either the upload or the commit may be running.
  // The preview stays empty until an upload has produced one.
  const { preview, error, busy, upload, commit } = useImportSteps(questionsApi);

  return (
    <>
      <Typography.Title level={1} className="page-title">
        <Link to="/exams/questions" aria-label="返回题库">
          <ArrowLeftOutlined aria-hidden />
        </Link>{' '}
        导入试题
      </Typography.Title>
      <Space orientation="vertical" size="large" style={{ width: '100%' }}>
        <ImportUploadCard
          intro={
            <Typography.Paragraph>
              按模板填写后上传 xlsx 文件。题型填“单选”“多选”或“判断”，正确答案填选项字母（多选如
              ACD）。上传后先预检，不会修改题库；正确答案不对、选项少于两个、题目重复的行会标出，没有错误时才能提交。
            </Typography.Paragraph>
          }
          templateHref={questionsApi.templateHref()}
          templateLabel="下载试题模板"
          busy={busy}
          error={error}
          onFile={(file) => void upload(file)}
        />
        {preview && (
          <ImportPreviewCard
            preview={preview}
            busy={busy}
            figures={FIGURES}
            onCommit={() => void commit()}
            done={(s) => `新增 ${s.new} 道试题`}
          />
        )}
      </Space>
    </>
  );
}
