/*
 * Takes a spreadsheet import through a dry run and then a commit. useImportSteps holds the state:
 * the latest preview, the upload error and one busy flag, and both of its steps replace the
 * preview with the server's answer. The two cards keep no state of their own; they draw what they
 * are given and hand the file or the commit click back through callbacks. The preview card picks
 * its body from the preview alone, so a new answer from either step is enough to move the display
 * on.
 */
import type { ImportIssue, ImportPreview, ImportSummary } from '@api/index';
import { IMPORT_MAX_BYTES } from '@api/index';
import { DownloadOutlined, InboxOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Col,
  Result,
  Row,
  Space,
  Statistic,
  Table,
  Tag,
  Upload,
} from 'antd';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { failureText } from '../lib/errors';
import dayjs from 'dayjs';
import { OK_GREEN } from '../lib/table-state';

/**
 * The default figures, in display order. `as const` keeps the keys as literals, so they fit `keyof
 * ImportSummary` and can index the summary.
 */
const FIGURES = [
  { key: 'total', title: '总行数' },
  { key: 'new', title: '新增' },
  { key: 'updated', title: '更新' },
  { key: 'unchanged', title: '未变' },
  { key: 'error', title: '有错误' },
] as const;

/**
 * Written in the browser's own time zone; a null time, as before a commit, becomes a dash.
 */
const when = (at: string | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '—');

/** A dry run's figures and row errors, and the commit once there are none. */
export function ImportPreviewCard({
  preview,
  onCommit,
  busy,
  done,
  figures = FIGURES,
}: {
  preview: ImportPreview;
  /**
   * Reachable only while the preview is uncommitted and has no row errors, since no other state
   * draws the button.
   */
  onCommit(): void;
  busy: boolean;
  /** What a committed import wrote, in the page's own words. */
  done(summary: ImportSummary): string;
  /**
   * This list decides only which figures are drawn. Leaving out `error` does not open the commit,
   * because that test reads the summary itself.
   */
  figures?: readonly { key: keyof ImportSummary; title: string }[];
}) {
  const s = preview.summary;
  // Tested before the error count, so a committed import shows its result and offers no second
  // commit.
  const committed = preview.status === 'committed';
  return (
    <Card
      title={`预检结果：${preview.fileName}`}
      extra={
        committed ? (
          <Tag color={OK_GREEN}>已提交 {when(preview.committedAt)}</Tag>
        ) : (
          <Tag>未提交</Tag>
        )
      }
    >
      <Row gutter={16} style={{ marginBottom: 16 }}>
        {figures.map((f) => (
          <Col key={f.key} flex="1">
            <Statistic
              title={f.title}
              value={s[f.key]}
              styles={
                f.key === 'error' && s.error > 0 ? { content: { color: '#cf1322' } } : undefined
              }
            />
          </Col>
        ))}
      </Row>
      {committed ? (
        <Result status="success" title="导入完成" subTitle={done(s)} />
      ) : s.error > 0 ? (
        <>
          <Alert
            type="error"
            showIcon
            title={`${s.error} 行有错误，不能提交`}
            description={`共 ${preview.issueCount} 处问题。请在表格中修正后重新上传。`}
            style={{ marginBottom: 16 }}
          />
          <Table<ImportIssue>
            rowKey={(i) => `${i.row}-${i.column ?? ''}-${i.message}`}
            size="small"
            dataSource={preview.issues}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              { title: '行', dataIndex: 'row', width: 80 },
              {
                title: '列',
                dataIndex: 'column',
                width: 160,
                // A null column means the problem concerns the row as a whole.
                render: (c: string | null) => c ?? '整行',
              },
              { title: '问题', dataIndex: 'message' },
            ]}
          />
        </>
      ) : (
        <Space orientation="vertical">
          <Alert
            type="success"
            showIcon
            title="没有错误，可以提交。提交在一个事务中完成：全部写入或全部不写入。"
          />
          <Button type="primary" loading={busy} onClick={onCommit}>
            提交导入
          </Button>
        </Space>
      )}
    </Card>
  );
}

/** The template link and the drop zone that starts a dry run, with what went wrong. */
export function ImportUploadCard({
  intro,
  templateHref,
  templateLabel,
  busy,
  error,
  onFile,
}: {
  intro: ReactNode;
  templateHref: string;
  templateLabel: string;
  busy: boolean;
  /**
   * Null while nothing has gone wrong, which leaves the alert out.
   */
  error: string | null;
  onFile(file: File): void;
}) {
  return (
    <Card>
      {intro}
      <Space orientation="vertical" style={{ width: '100%' }}>
        <Button icon={<DownloadOutlined aria-hidden />} href={templateHref}>
          {templateLabel}
        </Button>
        <Upload.Dragger
          accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          multiple={false}
          showUploadList={false}
          disabled={busy}
          beforeUpload={(file) => {
            onFile(file);
            // Returning false stops antd from sending the file itself; `onFile` has already taken
            // it over.
            return false;
          }}
        >
          <p className="ant-upload-drag-icon">
            <InboxOutlined aria-hidden />
          </p>
          <p className="ant-upload-text">点击或拖入 xlsx 文件上传预检</p>
        </Upload.Dragger>
      </Space>
      {error && <Alert type="error" showIcon title={error} style={{ marginTop: 16 }} />}
    </Card>
  );
}

/**
 * An import's two steps: a file sent for its dry run, then the commit. `then` runs after
 * each step that worked (to keep a history or the address current).
 */
export function useImportSteps(
  api: { preview(file: File): Promise<ImportPreview>; commit(id: number): Promise<ImportPreview> },
  then: (p: ImportPreview) => void = () => undefined,
) {
  const { message } = App.useApp();
  // Null until a dry run has succeeded. The commit takes its id from here, so the steps cannot run
  // the other way round.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by both steps, and cleared in `finally` so that a failure does not leave the controls
  // locked.
  const [busy, setBusy] = useState(false);
  const upload = async (file: File) => {
    setError(null);
    // Checked before any request is made. A file of exactly the limit still passes. The message
    // spells the size out by hand, so it has to change along with the constant.
    if (file.size > IMPORT_MAX_BYTES) {
      setError('文件超过 10 MB，请拆分后再导入');
      return;
    }
    setBusy(true);
    try {
      const p = await api.preview(file);
      setPreview(p);
      // Called inside the `try`, so anything `then` throws at once is reported as a failure of
      // this step.
      then(p);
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
      const p = await api.commit(preview.id);
      setPreview(p);
      message.success('导入完成');
      then(p);
    } catch (e) {
      // A failed commit goes to a toast and not to `error`, which belongs to the upload. The
      // preview stays as it was, so the commit can be tried again.
      message.error(failureText(e));
    } finally {
      setBusy(false);
    }
  };
  return { preview, setPreview, error, setError, busy, upload, commit };
}
