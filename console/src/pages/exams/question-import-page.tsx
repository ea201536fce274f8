import { ArrowLeftOutlined } from '@ant-design/icons';
import type { ImportPreview } from '@api/index';
import { IMPORT_MAX_BYTES } from '@api/index';
import { App, Space, Typography } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';
import { questionsApi } from '../../api/exams';
import { failureText } from '../../lib/errors';
import { ImportPreviewCard, ImportUploadCard } from '../../parts/import-preview';

const FIGURES = [
  { key: 'total', title: '总行数' },
  { key: 'new', title: '可导入' },
  { key: 'error', title: '有错误' },
] as const;

/** Upload, dry run, commit: the member import's steps, for the bank. */
export function QuestionImportPage() {
  const { message } = App.useApp();
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const upload = async (file: File) => {
    setError(null);
    if (file.size > IMPORT_MAX_BYTES) {
      setError('文件超过 10 MB，请拆分后再导入');
      return;
    }
    setBusy(true);
    try {
      setPreview(await questionsApi.preview(file));
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };
  const commit = async () => {
    if (!preview) return;
    setBusy(true);
    try {
      setPreview(await questionsApi.commit(preview.id));
      message.success('导入完成');
    } catch (e) {
      message.error(failureText(e));
    } finally {
      setBusy(false);
    }
  };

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
